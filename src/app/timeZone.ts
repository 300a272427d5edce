// Times of the shop's day (opening periods, "until tomorrow") are counted in the shop's time zone.
// The instant-to-zone step uses Intl.DateTimeFormat's parts directly: dayjs's timezone plugin
// converts through toLocaleString text parsed back by Date, which Hermes cannot parse, and it
// settles an hour shown twice by the offset of the day it runs on. dayjs, with its utc plugin,
// does the rest (fixed offsets, formatting in French).
import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import 'dayjs/locale/fr';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

export const DEFAULT_TIME_ZONE = 'Europe/Paris';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hour12: false,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    formatIn(zone);
    return true;
  } catch {
    return false;
  }
}

/** The device's zone when it names one that Intl knows; Europe/Paris otherwise. */
export function shopTimeZone(): string {
  let zone: string | undefined;
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    zone = undefined;
  }
  return isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
}

/** Minutes east of UTC that `zone`'s clocks show at the instant `ms`. */
export function zoneOffset(ms: number, zone: string): number {
  const parts = formatIn(zone).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((entry) => entry.type === type)?.value);
  // Some engines write midnight as 24 with hour12 false.
  const shown = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour') % 24,
    part('minute'),
    part('second'),
  );
  const wholeSecond = ms - (((ms % 1000) + 1000) % 1000);
  return Math.round((shown - wholeSecond) / MINUTE);
}

/** The instant as `zone`'s clocks show it: hour(), day() and format() are the zone's. */
export function inZone(ms: number, zone: string): Dayjs {
  return dayjs(ms).utcOffset(zoneOffset(ms, zone)).locale('fr');
}

/** A calendar day, months counted from 0 as Date does. */
export type CalendarDay = { year: number; month: number; day: number };

/** The calendar day `days` after `from` (before, when negative). */
export function addDays(from: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(from.year, from.month, from.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() };
}

export function dayOf(ms: number, zone: string): CalendarDay {
  const shown = inZone(ms, zone);
  return { year: shown.year(), month: shown.month(), day: shown.date() };
}

/**
 * The instant at which `zone`'s clocks show `minutes` past midnight on `day`. A time that the
 * clocks skip when they go forward is read with the offset before the change (02:30 is 03:30); a
 * time they show twice when they go back is its first showing.
 */
export function atWallTime(day: CalendarDay, minutes: number, zone: string): number {
  const shown = Date.UTC(day.year, day.month, day.day) + minutes * MINUTE;
  // A day holds one change at most, so the offsets in force half a day either side are all.
  const before = zoneOffset(shown - 12 * HOUR, zone);
  const after = zoneOffset(shown + 12 * HOUR, zone);
  const fitting = [before, after]
    .map((offset) => shown - offset * MINUTE)
    .filter((instant) => shown - zoneOffset(instant, zone) * MINUTE === instant);
  return fitting.length > 0 ? Math.min(...fitting) : shown - before * MINUTE;
}
