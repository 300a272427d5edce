// Every database write of the dashboard.
import {
  merge,
  remove,
  set,
  shopOnlinePath,
  shopPath,
  shopPauseUntilPath,
  shopPushTokenPath,
  shopPushTokensPath,
  signOutUser,
  transaction,
} from '../data';
import { withdrawOwnPresence } from '../connection';
import { restartApp } from '../platform/restart';

/**
 * Only `online`: `todayOpen` and `waitingOpenResponse` belong to other parties. Going online
 * during a pause ends it in the same write.
 */
export function setShopOnline(shopID: string, isOnline: boolean, isPaused = false): Promise<void> {
  if (isOnline && isPaused) return merge(shopPath(shopID), { online: true, pauseUntil: null });
  return set(shopOnlinePath(shopID), isOnline);
}

/** Stops new orders until `until` (server milliseconds), as going offline does. */
export function startPause(shopID: string, until: number): Promise<void> {
  return merge(shopPath(shopID), { online: false, pauseUntil: until });
}

/**
 * Ends the pause that ends at `until`, from any device or the back end: `pauseUntil` is cleared
 * only while it still holds that end, so a pause set again meanwhile stays, and only the party that
 * cleared it puts the shop back online.
 */
export async function endPause(shopID: string, until: number): Promise<boolean> {
  let isCleared = false;
  const { isCommitted } = await transaction(shopPauseUntilPath(shopID), (current) => {
    isCleared = current === until;
    // Nothing cached yet reads as null: writing null asks the server for its value.
    return isCleared || current === null ? null : undefined;
  });
  if (!isCommitted || !isCleared) return false;
  await merge(shopPath(shopID), { online: true });
  return true;
}

/** The answer to the offline reminder; it also ends the wait, which brings back the dashboard. */
export function answerOpenToday(shopID: string, isOpen: boolean): Promise<void> {
  return merge(shopPath(shopID), {
    todayOpen: isOpen,
    online: isOpen,
    waitingOpenResponse: false,
  });
}

/** Other parties send the shop's notifications to every id listed here. */
export function addPushToken(shopID: string, pushToken: string): Promise<void> {
  return merge(shopPushTokensPath(shopID), { [pushToken]: true });
}

/**
 * The phone's push id is removed first, so that a signed-out phone gets no more orders; if that
 * fails the user stays signed in. The restart runs the loading gate, which leads to the login.
 */
export async function logout(shopID: string, pushToken: string | null): Promise<void> {
  if (pushToken !== null) await remove(shopPushTokenPath(shopID, pushToken));
  // A signed-out device no longer counts as the shop being there.
  await withdrawOwnPresence(shopID);
  await signOutUser();
  restartApp();
}
