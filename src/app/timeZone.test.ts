import { atWallTime, inZone, shopTimeZone, zoneOffset } from './timeZone';

const paris = 'Europe/Paris';

describe('the offset of a zone', () => {
  it.each([
    ['winter', '2026-12-24T12:00:00Z', paris, 60],
    ['summer', '2026-07-14T12:00:00Z', paris, 120],
    ['the last winter minute in March', '2026-03-29T00:59:00Z', paris, 60],
    ['the first summer minute in March', '2026-03-29T01:00:00Z', paris, 120],
    ['the last summer minute in October', '2026-10-25T00:59:00Z', paris, 120],
    ['the first winter minute in October', '2026-10-25T01:00:00Z', paris, 60],
    ['midnight, which some engines write as 24', '2026-12-24T23:00:00Z', paris, 60],
    ['a zone west of UTC', '2026-12-24T12:00:00Z', 'America/New_York', -300],
    ['a zone with half hours', '2026-12-24T12:00:00Z', 'Asia/Kolkata', 330],
    ['UTC', '2026-12-24T12:00:00Z', 'UTC', 0],
  ])('%s', (_name, instant, zone, minutes) => {
    expect(zoneOffset(Date.parse(instant), zone)).toBe(minutes);
  });

  it('shows the zone wall time of an instant', () => {
    expect(inZone(Date.parse('2026-03-29T01:05:00Z'), paris).format('YYYY-MM-DD HH:mm')).toBe(
      '2026-03-29 03:05',
    );
    expect(inZone(Date.parse('2026-12-28T10:00:00Z'), paris).format('dddd D MMMM')).toBe(
      'lundi 28 décembre',
    );
  });
});

describe('a wall time as an instant', () => {
  it.each([
    [
      'an ordinary winter time',
      { year: 2026, month: 11, day: 24 },
      11 * 60,
      '2026-12-24T10:00:00Z',
    ],
    ['an ordinary summer time', { year: 2026, month: 6, day: 14 }, 11 * 60, '2026-07-14T09:00:00Z'],
    [
      'the morning after clocks went forward',
      { year: 2026, month: 2, day: 29 },
      10 * 60,
      '2026-03-29T08:00:00Z',
    ],
    [
      'the morning after clocks went back',
      { year: 2026, month: 9, day: 25 },
      10 * 60,
      '2026-10-25T09:00:00Z',
    ],
    // 02:30 never shows on 29 March: read with the winter offset, it is 03:30.
    ['a skipped time', { year: 2026, month: 2, day: 29 }, 150, '2026-03-29T01:30:00Z'],
    // 02:30 shows twice on 25 October: the first time, still in summer time.
    ['a time shown twice', { year: 2026, month: 9, day: 25 }, 150, '2026-10-25T00:30:00Z'],
    ['midnight', { year: 2026, month: 11, day: 25 }, 0, '2026-12-24T23:00:00Z'],
  ])('%s', (_name, day, minutes, instant) => {
    expect(new Date(atWallTime(day, minutes, 'Europe/Paris')).toISOString()).toBe(
      new Date(instant).toISOString(),
    );
  });
});

describe("the shop's zone", () => {
  const resolvedOptions = Intl.DateTimeFormat.prototype.resolvedOptions;
  afterEach(() => {
    Intl.DateTimeFormat.prototype.resolvedOptions = resolvedOptions;
  });

  function deviceSays(timeZone: string | undefined) {
    Intl.DateTimeFormat.prototype.resolvedOptions = function (this: Intl.DateTimeFormat) {
      return { ...resolvedOptions.call(this), timeZone } as Intl.ResolvedDateTimeFormatOptions;
    };
  }

  it.each([
    ['the device zone', 'America/Montreal', 'America/Montreal'],
    ['Paris when the device says nothing', undefined, 'Europe/Paris'],
    ['Paris when the device names an unknown zone', 'Mars/Olympus', 'Europe/Paris'],
  ])('is %s', (_name, deviceZone, expected) => {
    deviceSays(deviceZone);
    expect(shopTimeZone()).toBe(expected);
  });
});
