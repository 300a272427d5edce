import { isLinkLostShown, isWaitingShown, lostForText, shouldKick, shouldProbe } from './linkRules';

const lostAt = 10_000;

describe('the lost link', () => {
  it.each([
    ['connected', { isConnected: true, lostAt: null }, 60_000, false],
    ['down for 2.9 s', { isConnected: false, lostAt }, lostAt + 2_999, false],
    ['down for 3 s', { isConnected: false, lostAt }, lostAt + 3_000, true],
    ['down for a minute', { isConnected: false, lostAt }, lostAt + 60_000, true],
  ])('%s: banner %s', (_case, state, now, isShown) => {
    expect(isLinkLostShown(state, now)).toBe(isShown);
  });

  it.each([
    [0, 'depuis 0 s'],
    [3_400, 'depuis 3 s'],
    [59_999, 'depuis 59 s'],
    [60_000, 'depuis 1 min'],
    [59 * 60_000 + 59_000, 'depuis 59 min'],
    [3_600_000, 'depuis 1 h'],
    [3_600_000 + 5 * 60_000, 'depuis 1 h 05'],
    [-500, 'depuis 0 s'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(lostForText(ms)).toBe(text);
  });
});

describe('helping the client back up', () => {
  it.each([
    ['connected', { isConnected: true, lostAt: null }, 50_000, false],
    ['just lost', { isConnected: false, lostAt }, lostAt + 500, false],
    ['lost for a second', { isConnected: false, lostAt }, lostAt + 1_000, true],
  ])('%s: probe %s', (_case, state, now, isProbed) => {
    expect(shouldProbe(state, now)).toBe(isProbed);
  });

  it.each([
    [null, 1_000, true],
    [1_000, 2_000, false],
    [1_000, 4_000, true],
  ])('last kick at %s, now %i: kick %s', (last, now, isKicked) => {
    expect(shouldKick(last, now)).toBe(isKicked);
  });
});

describe('a change not confirmed yet', () => {
  it.each([
    ['none pending', null, false, 99_000, false],
    ['pending, link down', 1_000, false, 1_001, true],
    ['pending briefly, link up', 1_000, true, 2_000, false],
    ['pending long, link up', 1_000, true, 3_000, true],
  ])('%s: waiting shown %s', (_case, since, isConnected, now, isShown) => {
    expect(isWaitingShown(since, isConnected, now)).toBe(isShown);
  });
});
