// A pause stops new orders for a while: `online` goes false and `pauseUntil` holds its end, on the
// server's clock. It is over once that time has passed, or once the shop is online again whoever
// put it there.
import type { CalendarDay } from '../app/timeZone';
import { addDays, dayOf } from '../app/timeZone';
import type { Schedule, Shop } from '../data';
import { nextOpening, openingFromDay } from '../shop/openingHours';

const MINUTE = 60_000;

export type PauseChoice =
  { kind: 'minutes'; minutes: number } | { kind: 'tomorrow' } | { kind: 'day'; day: CalendarDay };

export const timedChoices: readonly { label: string; minutes: number }[] = [
  { label: '15 min', minutes: 15 },
  { label: '30 min', minutes: 30 },
  { label: '1 h', minutes: 60 },
];

/** When a pause chosen at `now` ends; null for a day that is not after today. */
export function pauseEnd(
  choice: PauseChoice,
  schedule: Schedule | undefined,
  now: number,
  zone: string,
): number | null {
  switch (choice.kind) {
    case 'minutes':
      return now + choice.minutes * MINUTE;
    case 'tomorrow':
      return nextOpening(schedule, now, zone);
    case 'day': {
      const tomorrow = addDays(dayOf(now, zone), 1);
      const isLater =
        Date.UTC(choice.day.year, choice.day.month, choice.day.day) >=
        Date.UTC(tomorrow.year, tomorrow.month, tomorrow.day);
      return isLater ? openingFromDay(schedule, choice.day, now, zone) : null;
    }
  }
}

export type PauseState =
  | { kind: 'none' }
  | { kind: 'paused'; until: number }
  /** `pauseUntil` is still stored but the pause has ended: it is to be cleared. */
  | { kind: 'over'; until: number };

export function pauseState(
  shop: Pick<Shop, 'pauseUntil' | 'online'> | null | undefined,
  now: number,
): PauseState {
  const until = shop?.pauseUntil;
  if (until === undefined) return { kind: 'none' };
  return until > now && shop?.online !== true ? { kind: 'paused', until } : { kind: 'over', until };
}
