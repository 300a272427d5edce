import {
  goOffline,
  goOnline,
  onDisconnect,
  onValue,
  ref,
  remove as removeValue,
  serverTimestamp,
  set as setValue,
  update,
} from 'firebase/database';
import { probeURL } from './client';
import { database } from './database';
import { shopPresenceDevicePath } from './paths';
import type { Stop } from './db';

/** The client's own view of its link to the database: true while its socket is up. */
export function watchConnected(cb: (isConnected: boolean) => void): Stop {
  return onValue(ref(database(), '.info/connected'), (snapshot) => cb(snapshot.val() === true));
}

/**
 * Whether the database's server answers at all, asked over plain HTTP so that it does not wait on
 * the client's own reconnection. Any answer counts, a refusal of the read included.
 */
export async function isDatabaseReachable(timeoutMs: number): Promise<boolean> {
  const url = probeURL();
  if (url === null) return false;
  try {
    // no-cors: an opaque answer proves the server is there, which is all that is asked.
    await fetch(url, {
      mode: 'no-cors',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Drops the socket attempt under way and connects again at once. The client's own retries back
 * off to minutes, which is how orders go unseen after a short outage.
 */
export function reconnectNow(): void {
  const db = database();
  goOffline(db);
  goOnline(db);
}

/**
 * This device's presence entry while its link is up. The disconnect write is registered before
 * the entry is written, so that a link lost in between still leaves `connected: false`; it must be
 * registered again after every reconnection, as the server forgets it with the socket.
 */
export async function announcePresence(shopID: string, deviceID: string): Promise<void> {
  const at = ref(database(), shopPresenceDevicePath(shopID, deviceID).path);
  await onDisconnect(at).set({ connected: false, lastSeen: serverTimestamp() });
  await setValue(at, { connected: true, since: serverTimestamp(), lastSeen: serverTimestamp() });
}

/** Keeps `lastSeen` fresh while connected, so that a half-open link shows as stale. */
export async function refreshPresence(shopID: string, deviceID: string): Promise<void> {
  const at = ref(database(), shopPresenceDevicePath(shopID, deviceID).path);
  await update(at, { lastSeen: serverTimestamp() });
}

/** At logout: no disconnect write may bring the entry back once it is removed. */
export async function withdrawPresence(shopID: string, deviceID: string): Promise<void> {
  const at = ref(database(), shopPresenceDevicePath(shopID, deviceID).path);
  await onDisconnect(at).cancel();
  await removeValue(at);
}
