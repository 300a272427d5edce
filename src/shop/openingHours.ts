// When the shop opens, read from its weekly schedule in the shop's time zone. Used to end a pause
// "until tomorrow", to end a product sold out for the day, and to warn when the shop goes online
// outside its hours.
import type { Schedule, ScheduleSlotKey, TimeValue } from '../data';
import type { CalendarDay } from '../app/timeZone';
import { addDays, atWallTime, dayOf, inZone } from '../app/timeZone';

/** Where "tomorrow" starts without a schedule, and until when the night still counts as the day before. */
const MORNING_MINUTES = 6 * 60;

// Indexed by Date's day of the week, Sunday first.
const slotsOfWeekday: readonly [ScheduleSlotKey, ScheduleSlotKey][] = [
  ['dimanche', 'dimanche2'],
  ['lundi', 'lundi2'],
  ['mardi', 'mardi2'],
  ['mercredi', 'mercredi2'],
  ['jeudi', 'jeudi2'],
  ['vendredi', 'vendredi2'],
  ['samedi', 'samedi2'],
];

const localText = /^\d{4}-\d{2}-\d{2}T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/**
 * Minutes past midnight of a stored time. The editor stores local text without a zone, which is
 * the shop's wall time as written; a number or a text with a zone is an instant, read in `zone`.
 */
export function minutesOfDay(value: TimeValue | undefined, zone: string): number | null {
  if (value === undefined || value === '') return null;
  if (typeof value === 'string') {
    const match = localText.exec(value);
    if (match) {
      const [hours, minutes] = [Number(match[1]), Number(match[2])];
      return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
    }
  }
  const instant = typeof value === 'number' ? value : Date.parse(value);
  if (!Number.isFinite(instant)) return null;
  const shown = inZone(instant, zone);
  return shown.hour() * 60 + shown.minute();
}

type DayPeriod = { from: number; to: number | null };

/** The checked periods of a weekday that have an opening time; the second only on an open day. */
function periodsOfWeekday(schedule: Schedule | undefined, weekday: number, zone: string) {
  const [firstKey, secondKey] = slotsOfWeekday[weekday] ?? [];
  const first = firstKey === undefined ? undefined : schedule?.[firstKey];
  if (first?.checked !== true || secondKey === undefined) return [];
  const second = schedule?.[secondKey];
  const periods: DayPeriod[] = [];
  for (const slot of second?.checked === true ? [first, second] : [first]) {
    const from = minutesOfDay(slot.from, zone);
    if (from !== null) periods.push({ from, to: minutesOfDay(slot.to, zone) });
  }
  return periods;
}

export type Period = { start: number; end: number; day: CalendarDay };

function weekdayOf(day: CalendarDay): number {
  return new Date(Date.UTC(day.year, day.month, day.day)).getUTCDay();
}

/**
 * The periods that start on `day`, as instants. A closing time at or before the opening time ends
 * on the next day; a period without closing time ends at midnight.
 */
export function periodsOn(
  schedule: Schedule | undefined,
  day: CalendarDay,
  zone: string,
): Period[] {
  return periodsOfWeekday(schedule, weekdayOf(day), zone)
    .map(({ from, to }) => {
      const end =
        to === null
          ? atWallTime(addDays(day, 1), 0, zone)
          : to > from
            ? atWallTime(day, to, zone)
            : atWallTime(addDays(day, 1), to, zone);
      return { start: atWallTime(day, from, zone), end, day };
    })
    .sort((a, b) => a.start - b.start);
}

/** Whether any day has a period with an opening time: without one there is nothing to go by. */
export function hasOpeningHours(schedule: Schedule | undefined, zone: string): boolean {
  return slotsOfWeekday.some(
    (_slots, weekday) => periodsOfWeekday(schedule, weekday, zone).length > 0,
  );
}

/** The period in progress at `now`, counting one begun the day before and running past midnight. */
export function currentPeriod(
  schedule: Schedule | undefined,
  now: number,
  zone: string,
): Period | null {
  const today = dayOf(now, zone);
  for (const day of [addDays(today, -1), today]) {
    const open = periodsOn(schedule, day, zone).find((p) => p.start <= now && now < p.end);
    if (open) return open;
  }
  return null;
}

export function isOpenAt(schedule: Schedule | undefined, now: number, zone: string): boolean {
  return currentPeriod(schedule, now, zone) !== null;
}

/**
 * The shop's day at `now`: the day its period in progress began; outside the hours, today, except
 * before 06:00, when the night still belongs to the day before.
 */
function serviceDay(schedule: Schedule | undefined, now: number, zone: string): CalendarDay {
  const open = currentPeriod(schedule, now, zone);
  if (open) return open.day;
  const today = dayOf(now, zone);
  const shown = inZone(now, zone);
  return shown.hour() * 60 + shown.minute() < MORNING_MINUTES ? addDays(today, -1) : today;
}

/** The first opening on `from` or a later day, within a week; 06:00 on `from` without one. */
function firstOpeningFrom(
  schedule: Schedule | undefined,
  from: CalendarDay,
  after: number,
  zone: string,
): number {
  for (let offset = 0; offset <= 7; offset++) {
    const start = periodsOn(schedule, addDays(from, offset), zone).find((p) => p.start > after);
    if (start) return start.start;
  }
  return Math.max(atWallTime(from, MORNING_MINUTES, zone), after);
}

/**
 * "Tomorrow" for the shop: the start of its first opening on a day after its present one (so a
 * dish sold out at lunch stays so through the evening), or 06:00 the next day without a schedule.
 */
export function nextOpening(schedule: Schedule | undefined, now: number, zone: string): number {
  return firstOpeningFrom(schedule, addDays(serviceDay(schedule, now, zone), 1), now, zone);
}

/** A closure until a chosen day: it ends at the first opening on that day or after. */
export function openingFromDay(
  schedule: Schedule | undefined,
  day: CalendarDay,
  now: number,
  zone: string,
): number {
  return firstOpeningFrom(schedule, day, now, zone);
}
