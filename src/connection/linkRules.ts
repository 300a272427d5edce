// When the link to the database counts as lost, what the banner says, and when to push the
// client to connect again.

/** A link down for this long is shown: shorter drops are the client's own reconnections. */
export const BANNER_DELAY_MS = 3000;
/** The client is left to reconnect by itself this long before the server is asked for. */
export const PROBE_AFTER_MS = 1000;
export const PROBE_EVERY_MS = 1000;
/** A reconnection started by us is given this long before another one replaces it. */
export const KICK_EVERY_MS = 3000;
/** A write the link has not confirmed after this long is shown as waiting, link up or not. */
export const PENDING_SHOWN_AFTER_MS = 2000;

export type LinkState = {
  isConnected: boolean;
  /** When the link was last seen going down (or the watch started without one). */
  lostAt: number | null;
};

export function isLinkLostShown(state: LinkState, now: number): boolean {
  return !state.isConnected && state.lostAt !== null && now - state.lostAt >= BANNER_DELAY_MS;
}

/** How long the link has been down, in the banner's words. */
export function lostForText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return `depuis ${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `depuis ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `depuis ${hours} h` : `depuis ${hours} h ${String(rest).padStart(2, '0')}`;
}

/** Whether to ask the server now, so that a reconnection can start as soon as it is back. */
export function shouldProbe(state: LinkState, now: number): boolean {
  return !state.isConnected && state.lostAt !== null && now - state.lostAt >= PROBE_AFTER_MS;
}

/** The server answered while the client is still down: reconnect, unless we just did. */
export function shouldKick(lastKickAt: number | null, now: number): boolean {
  return lastKickAt === null || now - lastKickAt >= KICK_EVERY_MS;
}

/** A change the database has not confirmed is shown as waiting while that cannot be quick. */
export function isWaitingShown(pendingSince: number | null, isConnected: boolean, now: number) {
  if (pendingSince === null) return false;
  return !isConnected || now - pendingSince >= PENDING_SHOWN_AFTER_MS;
}
