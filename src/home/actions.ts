// Every database write of the dashboard.
import {
  merge,
  remove,
  set,
  shopOnlinePath,
  shopPath,
  shopPushTokenPath,
  shopPushTokensPath,
  signOutUser,
} from '../data';
import { restartApp } from '../platform/restart';

/** Only `online`: `todayOpen` and `waitingOpenResponse` belong to other parties. */
export function setShopOnline(shopID: string, isOnline: boolean): Promise<void> {
  return set(shopOnlinePath(shopID), isOnline);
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
  await signOutUser();
  restartApp();
}
