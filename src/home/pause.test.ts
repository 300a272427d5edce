import type { Schedule } from '../data';
import { pauseEnd, pauseState } from './pause';

jest.mock('../data', () => jest.requireActual('../data/records'));

const zone = 'Europe/Paris';
const at = (iso: string) => Date.parse(iso);
const lunchAndDinner: Schedule = {
  jeudi: { checked: true, from: '2019-01-01T11:00:00', to: '2019-01-01T14:00:00' },
  vendredi: { checked: true, from: '2019-01-01T11:00:00', to: '2019-01-01T14:00:00' },
  vendredi2: { checked: true, from: '2019-01-01T18:00:00', to: '2019-01-01T22:00:00' },
};

describe('the end of a pause', () => {
  it.each<[string, Parameters<typeof pauseEnd>[0], Schedule | undefined, string, string | null]>([
    [
      '15 minutes',
      { kind: 'minutes', minutes: 15 },
      undefined,
      '2026-12-24T12:20:00Z',
      '2026-12-24T12:35:00Z',
    ],
    [
      'an hour across midnight',
      { kind: 'minutes', minutes: 60 },
      undefined,
      '2026-12-24T22:30:00Z',
      '2026-12-24T23:30:00Z',
    ],
    // 01:50 in Paris on the night clocks go forward: 15 minutes later the clocks show 03:05.
    [
      '15 minutes across the March change',
      { kind: 'minutes', minutes: 15 },
      undefined,
      '2026-03-29T00:50:00Z',
      '2026-03-29T01:05:00Z',
    ],
    [
      'tomorrow, at the next opening',
      { kind: 'tomorrow' },
      lunchAndDinner,
      '2026-12-24T12:30:00Z',
      '2026-12-25T10:00:00Z',
    ],
    [
      'tomorrow without a schedule',
      { kind: 'tomorrow' },
      undefined,
      '2026-12-24T12:30:00Z',
      '2026-12-25T05:00:00Z',
    ],
    [
      'until a later day',
      { kind: 'day', day: { year: 2026, month: 11, day: 25 } },
      lunchAndDinner,
      '2026-12-24T12:30:00Z',
      '2026-12-25T10:00:00Z',
    ],
    [
      'until today, which is refused',
      { kind: 'day', day: { year: 2026, month: 11, day: 24 } },
      lunchAndDinner,
      '2026-12-24T12:30:00Z',
      null,
    ],
    [
      'until a past day, which is refused',
      { kind: 'day', day: { year: 2026, month: 11, day: 1 } },
      undefined,
      '2026-12-24T12:30:00Z',
      null,
    ],
  ])('%s', (_name, choice, schedule, now, expected) => {
    const end = pauseEnd(choice, schedule, at(now), zone);
    expect(end === null ? null : new Date(end).toISOString()).toBe(
      expected === null ? null : new Date(expected).toISOString(),
    );
  });
});

describe('the state of a pause', () => {
  const now = at('2026-12-24T12:00:00Z');
  it.each([
    ['none without an end', { online: false }, 'none'],
    ['paused until its end', { online: false, pauseUntil: now + 1 }, 'paused'],
    [
      'over when its end passed while the app was closed',
      { online: false, pauseUntil: now - 3600_000 },
      'over',
    ],
    ['over at its very end', { online: false, pauseUntil: now }, 'over'],
    [
      'over once the shop is online again, whoever did it',
      { online: true, pauseUntil: now + 60_000 },
      'over',
    ],
  ])('is %s', (_name, shop, kind) => {
    expect(pauseState(shop, now).kind).toBe(kind);
  });

  it('is none without a record', () => {
    expect(pauseState(null, now)).toEqual({ kind: 'none' });
  });
});
