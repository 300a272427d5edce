// How long a connection attempt may take, and how long the app waits before it tries the chosen
// printer again after a failure.

/** A printer that does not answer within this time is given up, with the usual alert. */
export const CONNECT_TIMEOUT_MS = 10_000;

export const FIRST_RECONNECT_PAUSE_MS = 1_000;
export const MAX_RECONNECT_PAUSE_MS = 30_000;

/** The pause before the next attempt, after `failures` attempts in a row have failed. */
export function reconnectPause(failures: number): number {
  const doubled = FIRST_RECONNECT_PAUSE_MS * 2 ** Math.max(0, failures);
  return Math.min(MAX_RECONNECT_PAUSE_MS, doubled);
}
