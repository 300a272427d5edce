import {
  arrivalMs,
  compareKeys,
  msUntilNextPattern,
  nextMuteEnd,
  onlyWaiting,
  patternFor,
  ringingOrders,
  timeLeftMs,
} from './ringRules';

const minute = 60_000;

describe('the sound by time left', () => {
  it.each<[string, number | null, string, number | null]>([
    ['no time stamp', null, 'calm', null],
    ['the whole 7 minutes', 7 * minute, 'calm', 4 * minute],
    ['just over 3 minutes', 3 * minute + 1, 'calm', 1],
    ['exactly 3 minutes', 3 * minute, 'urgent', 2 * minute],
    ['2 minutes', 2 * minute, 'urgent', minute],
    ['exactly 1 minute', minute, 'lastMinute', null],
    ['10 seconds', 10_000, 'lastMinute', null],
    ['past the deadline', -5_000, 'lastMinute', null],
  ])('%s left: %s, next change in %s ms', (_name, left, pattern, next) => {
    expect(patternFor(left)).toBe(pattern);
    expect(msUntilNextPattern(left)).toBe(next);
  });

  it('counts 7 minutes from the arrival at the shop', () => {
    expect(timeLeftMs(1_000_000, 1_000_000 + 4 * minute)).toBe(3 * minute);
    expect(timeLeftMs(null, 5)).toBeNull();
  });

  it.each<[unknown, number | null]>([
    [1_766_500_000_000, 1_766_500_000_000],
    ['1766500000000', 1_766_500_000_000],
    ['2026-12-24T10:00:00.000Z', Date.UTC(2026, 11, 24, 10)],
    ['not a date', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
    [{ at: 1 }, null],
  ])('reads the arrival %p as %p', (value, expected) => {
    expect(arrivalMs(value)).toBe(expected);
  });
});

describe('the database key order', () => {
  it.each<[string[], string[]]>([
    [
      ['b', 'a', '-Nz1', '-Na9'],
      ['-Na9', '-Nz1', 'a', 'b'],
    ],
    // Integer-like keys come first, by value: "9" before "10", both before any text.
    [
      ['10', 'a', '9', '-1'],
      ['-1', '9', '10', 'a'],
    ],
    // Past 32 bits a number is a text like any other.
    [
      ['2147483648', '5', '10'],
      ['5', '10', '2147483648'],
    ],
    [
      ['007', '7'],
      ['7', '007'],
    ],
  ])('sorts %p as %p', (keys, expected) => {
    expect([...keys].sort(compareKeys)).toEqual(expected);
  });
});

describe('which orders ring', () => {
  const now = 1_000_000;

  it.each<[string, string[], string[], [string, number][], string[]]>([
    ['none waiting', [], [], [], []],
    ['two waiting ring as one list, in key order', ['-b', '-a'], [], [], ['-a', '-b']],
    ['one being answered', ['-a', '-b'], ['-a'], [], ['-b']],
    ['all being answered', ['-a'], ['-a'], [], []],
    ['one silenced', ['-a', '-b'], [], [['-a', now + 1]], ['-b']],
    ['a silence that has ended', ['-a'], [], [['-a', now]], ['-a']],
    ['an answer for an order no longer waiting', ['-b'], ['-a'], [['-a', now + 5]], ['-b']],
  ])('%s', (_name, waiting, answering, muted, expected) => {
    expect(
      ringingOrders({
        waiting,
        answering: new Set(answering),
        mutedUntil: new Map(muted),
        now,
      }),
    ).toEqual(expected);
  });

  it('looks again when the first running silence ends', () => {
    const muted = new Map([
      ['-a', now - 1],
      ['-b', now + 30_000],
      ['-c', now + 10_000],
    ]);
    expect(nextMuteEnd(muted, now)).toBe(now + 10_000);
    expect(nextMuteEnd(new Map([['-a', now]]), now)).toBeNull();
  });

  it('forgets the orders that have left the queue', () => {
    const kept = onlyWaiting(
      new Map([
        ['-a', 1],
        ['-b', 2],
      ]),
      ['-b', '-c'],
    );
    expect([...kept]).toEqual([['-b', 2]]);
  });
});
