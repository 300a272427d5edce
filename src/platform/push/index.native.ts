import { OneSignal } from 'react-native-onesignal';
import type { NotificationWillDisplayEvent } from 'react-native-onesignal';
import type { InFocusDisplaying, PushEventListeners, PushEventName, PushService } from './types';

export type * from './types';

// The phone: OneSignal's SDK 5, in the words of its older API that the app uses ('ids' is the push
// subscription id, 'received' a notification that arrives while the app is in front).

const received = new Set<PushEventListeners['received']>();
let mode: InFocusDisplaying = 2;
let isStarted = false;

function onForeground(event: NotificationWillDisplayEvent): void {
  // Must be decided synchronously: later calls cannot stop the display any more.
  if (mode !== 2) event.preventDefault();
  const notification = event.getNotification();
  const shown = { title: notification.title ?? '', body: notification.body ?? '' };
  for (const listener of received) listener(shown);
}

export const startPush: PushService['startPush'] = (appId) => {
  if (isStarted) return;
  isStarted = true;
  OneSignal.initialize(appId);
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', onForeground);
  // Android 13 and iOS show nothing until the user allows it.
  OneSignal.Notifications.requestPermission(false).catch(() => {});
};

export const setInFocusDisplaying: PushService['setInFocusDisplaying'] = (next) => {
  mode = next;
};

export const sendTag: PushService['sendTag'] = (key, value) => OneSignal.User.addTag(key, value);
export const deleteTag: PushService['deleteTag'] = (key) => OneSignal.User.removeTag(key);

export const onPushEvent: PushService['onPushEvent'] = <E extends PushEventName>(
  event: E,
  listener: PushEventListeners[E],
): (() => void) => {
  if (event === 'received') {
    const l = listener as PushEventListeners['received'];
    received.add(l);
    return () => received.delete(l);
  }
  const l = listener as PushEventListeners['ids'];
  let isStopped = false;
  let last: string | undefined;
  const tell = (id: string | null | undefined): void => {
    if (isStopped || id === null || id === undefined || id === '' || id === last) return;
    last = id;
    l({ userId: id });
  };
  const onChange = (change: { current: { id?: string } }): void => tell(change.current.id);
  OneSignal.User.pushSubscription.addEventListener('change', onChange);
  OneSignal.User.pushSubscription.getIdAsync().then(tell, () => {});
  return () => {
    isStopped = true;
    OneSignal.User.pushSubscription.removeEventListener('change', onChange);
  };
};
