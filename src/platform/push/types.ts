// The push service as the dashboard uses it: started with the environment's app id, tagged with
// the shop, and two events.

/** 0: nothing shown, 1: left to the app, 2: shown as a system notification while the app is in front. */
export type InFocusDisplaying = 0 | 1 | 2;

export type PushNotification = { title: string; body: string };

/** `userId`: this phone's id at the push service, once known. */
export type PushIds = { userId?: string };

export type PushEventListeners = {
  received: (notification: PushNotification) => void;
  ids: (ids: PushIds) => void;
};

export type PushEventName = keyof PushEventListeners;

export interface PushService {
  startPush(appId: string): void;
  setInFocusDisplaying(mode: InFocusDisplaying): void;
  sendTag(key: string, value: string): void;
  deleteTag(key: string): void;
  /** Returns its stop function. 'ids' also fires at once when the id is already known. */
  onPushEvent<E extends PushEventName>(event: E, listener: PushEventListeners[E]): () => void;
}
