import { goOnline, onValue, ref } from 'firebase/database';

import { database } from './database';
import type { Stop } from './db';

/**
 * The client's own link to the database (`.info/connected`): false at first and while the link is
 * down, true once the server answers.
 */
export function listenLinkUp(cb: (isUp: boolean) => void): Stop {
  return onValue(ref(database(), '.info/connected'), (snapshot) => cb(snapshot.val() === true));
}

/** Tries the link again at once instead of waiting for the client's next attempt. */
export function reconnect(): void {
  goOnline(database());
}
