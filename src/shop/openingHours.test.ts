import type { Schedule, ScheduleSlot } from '../data';
import {
  currentPeriod,
  hasOpeningHours,
  isOpenAt,
  minutesOfDay,
  nextOpening,
  openingFromDay,
} from './openingHours';

jest.mock('../data', () => jest.requireActual('../data/records'));

const paris = 'Europe/Paris';

const slot = (from: string, to?: string, checked = true): ScheduleSlot => ({
  checked,
  from: `2019-01-01T${from}:00`,
  ...(to === undefined ? {} : { to: `2019-01-01T${to}:00` }),
});

// December 2026: Monday 21 to Monday 28. Lunch and dinner on Monday, a Friday that runs past
// midnight, Wednesday and Sunday closed, a Thursday whose second period is switched off.
const week: Schedule = {
  lundi: slot('11:00', '14:00'),
  lundi2: slot('18:00', '22:00'),
  mardi: slot('11:00', '14:00'),
  mercredi: slot('11:00', '14:00', false),
  jeudi: slot('11:00', '14:00'),
  jeudi2: slot('18:00', '22:00', false),
  vendredi: slot('19:00', '02:00'),
  samedi: slot('11:00', '23:00'),
  dimanche: slot('10:00', '12:00', false),
};

const everyDay: Schedule = Object.fromEntries(
  ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'].map((key) => [
    key,
    slot('10:00', '22:00'),
  ]),
);

/** Wall time in Paris, winter (+01:00) unless the offset is given. */
const paristime = (text: string, offset = '+01:00') => Date.parse(`${text}:00${offset}`);
const iso = (ms: number) => new Date(ms).toISOString();

describe('the next opening ("until tomorrow")', () => {
  it.each([
    ['Monday before lunch', '2026-12-21T10:00', '2026-12-22T11:00'],
    ['Monday at lunch', '2026-12-21T12:30', '2026-12-22T11:00'],
    ['Monday between the two periods', '2026-12-21T16:00', '2026-12-22T11:00'],
    ['Monday at dinner', '2026-12-21T20:00', '2026-12-22T11:00'],
    ['Monday after closing', '2026-12-21T23:30', '2026-12-22T11:00'],
    ['the night after Monday, still its day', '2026-12-22T03:00', '2026-12-22T11:00'],
    ['Tuesday, Wednesday being closed', '2026-12-22T12:00', '2026-12-24T11:00'],
    ['Thursday, its second period off', '2026-12-24T12:00', '2026-12-25T19:00'],
    ['Friday evening', '2026-12-25T20:00', '2026-12-26T11:00'],
    ["after midnight in Friday's period", '2026-12-26T01:00', '2026-12-26T11:00'],
    ['Saturday, Sunday being closed', '2026-12-26T12:00', '2026-12-28T11:00'],
    ['closed Sunday', '2026-12-27T10:00', '2026-12-28T11:00'],
  ])('from %s', (_name, now, expected) => {
    expect(iso(nextOpening(week, paristime(now), paris))).toBe(iso(paristime(expected)));
  });

  it.each<[string, Schedule | undefined, string, string]>([
    ['no schedule, at lunch', undefined, '2026-12-21T12:30', '2026-12-22T06:00'],
    ['no schedule, in the night', undefined, '2026-12-22T03:00', '2026-12-22T06:00'],
    ['an empty schedule', {}, '2026-12-21T12:30', '2026-12-22T06:00'],
    [
      'days ticked without times',
      { lundi: { checked: true }, mardi: { checked: true } },
      '2026-12-21T12:30',
      '2026-12-22T06:00',
    ],
  ])('is 06:00 the next day with %s', (_name, schedule, now, expected) => {
    expect(iso(nextOpening(schedule, paristime(now), paris))).toBe(iso(paristime(expected)));
  });

  it.each<[string, Schedule, number, string]>([
    // Clocks go forward on Sunday 29 March 2026 and back on Sunday 25 October 2026.
    [
      'opens in summer time after the March change',
      everyDay,
      paristime('2026-03-28T20:00'),
      '2026-03-29T08:00:00.000Z',
    ],
    [
      'opens in winter time after the October change',
      everyDay,
      paristime('2026-10-24T20:00', '+02:00'),
      '2026-10-25T09:00:00.000Z',
    ],
    ['06:00 after the March change', {}, paristime('2026-03-28T20:00'), '2026-03-29T04:00:00.000Z'],
    [
      '06:00 after the October change',
      {},
      paristime('2026-10-24T20:00', '+02:00'),
      '2026-10-25T05:00:00.000Z',
    ],
  ])('%s', (_name, schedule, now, expected) => {
    expect(iso(nextOpening(schedule, now, paris))).toBe(expected);
  });

  it('counts in the zone it is given', () => {
    // 12:30 in New York is 18:30 in Paris: the next opening is 11:00 New York time.
    const now = Date.parse('2026-12-21T12:30:00-05:00');
    expect(iso(nextOpening(week, now, 'America/New_York'))).toBe('2026-12-22T16:00:00.000Z');
  });
});

describe('open or not', () => {
  it.each([
    ['at the opening minute', '2026-12-21T11:00', true],
    ['at lunch', '2026-12-21T12:00', true],
    ['at the closing minute', '2026-12-21T14:00', false],
    ['between two periods', '2026-12-21T15:00', false],
    ['in the second period', '2026-12-21T21:59', true],
    ['on a closed day', '2026-12-23T12:00', false],
    ['in a period switched off', '2026-12-24T19:00', false],
    ['after midnight in a period of the day before', '2026-12-26T01:30', true],
    ['when that period has closed', '2026-12-26T02:00', false],
  ])('%s', (_name, now, isOpen) => {
    expect(isOpenAt(week, paristime(now), paris)).toBe(isOpen);
  });

  it('knows the day a period began', () => {
    expect(currentPeriod(week, paristime('2026-12-26T01:30'), paris)?.day).toEqual({
      year: 2026,
      month: 11,
      day: 25,
    });
  });

  it.each<[string, boolean, Schedule | undefined]>([
    ['the week', true, week],
    ['no schedule', false, undefined],
    ['days without times', false, { lundi: { checked: true } }],
    [
      'a second period on a closed day',
      false,
      { lundi: slot('11:00', '14:00', false), lundi2: slot('18:00') },
    ],
  ])('%s has opening hours: %s', (_name, expected, schedule) => {
    expect(hasOpeningHours(schedule, paris)).toBe(expected);
  });
});

describe('a closure until a chosen day', () => {
  it.each([
    [
      'an open day ends at its first opening',
      { year: 2026, month: 11, day: 28 },
      '2026-12-28T11:00',
    ],
    [
      'a closed day ends at the next opening',
      { year: 2026, month: 11, day: 27 },
      '2026-12-28T11:00',
    ],
  ])('%s', (_name, day, expected) => {
    const now = paristime('2026-12-24T12:00');
    expect(iso(openingFromDay(week, day, now, paris))).toBe(iso(paristime(expected)));
  });

  it('ends at 06:00 on that day without a schedule', () => {
    const now = paristime('2026-12-24T12:00');
    expect(iso(openingFromDay(undefined, { year: 2026, month: 11, day: 30 }, now, paris))).toBe(
      iso(paristime('2026-12-30T06:00')),
    );
  });
});

describe('stored times', () => {
  it.each<[string, string | number | undefined, number | null]>([
    ['local text', '2019-01-01T08:05:00', 485],
    ['local text without seconds', '2019-01-01T08:05', 485],
    ['milliseconds, read in the zone', Date.parse('2019-01-01T07:05:00Z'), 485],
    ['a text with a zone', '2019-01-01T07:05:00.000Z', 485],
    ['unset', undefined, null],
    ['not a time', 'midi', null],
    ['an hour out of range', '2019-01-01T25:00:00', null],
  ])('%s', (_name, value, minutes) => {
    expect(minutesOfDay(value, paris)).toBe(minutes);
  });
});
