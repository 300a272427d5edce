// How the end of a timed state reads: "jusqu'à 14h35", "jusqu'à demain 11h",
// "jusqu'au lundi 28 décembre 11h", and the time left.
import type { Dayjs } from 'dayjs';

import { addDays, dayOf, inZone } from './timeZone';
import type { CalendarDay } from './timeZone';

const MINUTE = 60_000;

const sameDay = (a: CalendarDay, b: CalendarDay) =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/** 14h35, 11h, 9h05. */
export function clockText(shown: Dayjs): string {
  const minutes = shown.minute();
  return `${shown.hour()}h${minutes === 0 ? '' : String(minutes).padStart(2, '0')}`;
}

export function untilText(end: number, now: number, zone: string): string {
  const shown = inZone(end, zone);
  const day = dayOf(end, zone);
  const today = dayOf(now, zone);
  if (sameDay(day, today)) return `jusqu'à ${clockText(shown)}`;
  if (sameDay(day, addDays(today, 1))) return `jusqu'à demain ${clockText(shown)}`;
  return `jusqu'au ${shown.format('dddd D MMMM')} ${clockText(shown)}`;
}

/** "encore 12 min", "encore 1 h 05", "encore 2 j 3 h"; minutes are rounded up. */
export function timeLeftText(leftMs: number): string {
  const minutes = Math.max(1, Math.ceil(leftMs / MINUTE));
  if (minutes < 60) return `encore ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) {
    const rest = minutes % 60;
    return rest === 0 ? `encore ${hours} h` : `encore ${hours} h ${String(rest).padStart(2, '0')}`;
  }
  const days = Math.floor(hours / 24);
  const restHours = hours % 24;
  return restHours === 0 ? `encore ${days} j` : `encore ${days} j ${restHours} h`;
}
