import { environment } from '../../app/environment';
import { log } from '../../app/log';
import { createPushClient } from './client';
import type { PushService } from './types';

export type * from './types';

// Web and development: the local stack's push service. A build whose environment names none
// (a deployed web build) gets a client that does nothing.

function showNotification({ title, body }: { title: string; body: string }): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  new Notification(title, { body });
}

const client = createPushClient({
  address: environment.emulators?.push,
  storage: {
    getItem: (key) => globalThis.localStorage?.getItem(key) ?? null,
    setItem: (key, value) => globalThis.localStorage?.setItem(key, value),
  },
  fetch: (...args) => fetch(...args),
  openEvents: (url) => new EventSource(url),
  showNotification,
  log,
});

export const startPush: PushService['startPush'] = (appId) => client.startPush(appId);

export const setInFocusDisplaying: PushService['setInFocusDisplaying'] = (mode) => {
  // The browser asks once; without the permission the app's own alert still shows it.
  if (mode === 2 && typeof Notification !== 'undefined' && Notification.permission === 'default') {
    Notification.requestPermission().catch(() => {});
  }
  client.setInFocusDisplaying(mode);
};

export const sendTag: PushService['sendTag'] = (key, value) => client.sendTag(key, value);
export const deleteTag: PushService['deleteTag'] = (key) => client.deleteTag(key);
export const onPushEvent: PushService['onPushEvent'] = (event, listener) =>
  client.onPushEvent(event, listener);
