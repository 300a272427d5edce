// When the ring sounds and which sound it plays. Pure: the provider feeds it the waiting keys,
// the shop's answers under way, the silenced orders and the clock.

export type RingPattern = 'calm' | 'urgent' | 'lastMinute';

/** The shop has 7 minutes from `timeArriveToShop` before the platform cancels the order. */
export const ACCEPT_ALLOWANCE_MS = 7 * 60_000;
const URGENT_FROM_MS = 3 * 60_000;
const LAST_MINUTE_FROM_MS = 60_000;
/** "Couper le son" silences one order for this long at most. */
export const MUTE_MS = 60_000;

/** Unknown time left (no readable `timeArriveToShop`): the calm sound. */
export function patternFor(timeLeftMs: number | null): RingPattern {
  if (timeLeftMs === null) return 'calm';
  if (timeLeftMs <= LAST_MINUTE_FROM_MS) return 'lastMinute';
  if (timeLeftMs <= URGENT_FROM_MS) return 'urgent';
  return 'calm';
}

/** How long until `patternFor` gives another sound as time runs; null when it never will. */
export function msUntilNextPattern(timeLeftMs: number | null): number | null {
  if (timeLeftMs === null || timeLeftMs <= LAST_MINUTE_FROM_MS) return null;
  if (timeLeftMs <= URGENT_FROM_MS) return timeLeftMs - LAST_MINUTE_FROM_MS;
  return timeLeftMs - URGENT_FROM_MS;
}

const digitsOnly = /^\d+$/;

/** Milliseconds, a digit text or a date text, as the other parties write it; null when unreadable. */
export function arrivalMs(value: unknown): number | null {
  let ms: number;
  if (typeof value === 'number') ms = value;
  else if (typeof value === 'string' && value.trim() !== '')
    ms = digitsOnly.test(value) ? Number(value) : Date.parse(value);
  else return null;
  return Number.isFinite(ms) ? ms : null;
}

export function timeLeftMs(arrival: number | null, now: number): number | null {
  return arrival === null ? null : arrival + ACCEPT_ALLOWANCE_MS - now;
}

const int32Key = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!int32Key.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** The database's key order: keys that read as 32-bit integers first, by value, then the others. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = keyAsInt(a);
  const bInt = keyAsInt(b);
  if (aInt !== null && bInt !== null) return aInt === bInt ? a.length - b.length : aInt - bInt;
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

export type RingInputs = {
  /** The keys under the shop's `ordersNew`. */
  waiting: readonly string[];
  /** Orders the shop is answering: silent until the answer fails. */
  answering: ReadonlySet<string>;
  /** Silenced orders, with the time their silence ends. */
  mutedUntil: ReadonlyMap<string, number>;
  now: number;
};

/** The waiting orders that ring, in key order: neither being answered nor silenced now. */
export function ringingOrders({ waiting, answering, mutedUntil, now }: RingInputs): string[] {
  return waiting
    .filter((key) => !answering.has(key) && (mutedUntil.get(key) ?? 0) <= now)
    .sort(compareKeys);
}

/** The next moment a silence ends, to look again then; null when none is running. */
export function nextMuteEnd(mutedUntil: ReadonlyMap<string, number>, now: number): number | null {
  let next: number | null = null;
  for (const until of mutedUntil.values()) {
    if (until > now && (next === null || until < next)) next = until;
  }
  return next;
}

/** Keeps only the entries of orders still waiting, so that nothing piles up. */
export function onlyWaiting<V>(entries: ReadonlyMap<string, V>, waiting: readonly string[]) {
  const kept = new Map<string, V>();
  for (const key of waiting) {
    const value = entries.get(key);
    if (value !== undefined) kept.set(key, value);
  }
  return kept;
}
