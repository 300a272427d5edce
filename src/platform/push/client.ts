import type {
  InFocusDisplaying,
  PushEventListeners,
  PushEventName,
  PushNotification,
  PushService,
} from './types';

// The client of the local stack's push service (devstack/push): register once, keep the id across
// reloads, mirror the tags, and read the notifications from an event stream.

/** What the client needs of the browser's EventSource. */
export type EventStream = {
  readonly readyState: number;
  addEventListener(type: 'received', listener: (event: { data: unknown }) => void): void;
  onerror: ((event: Event) => void) | null;
  close(): void;
};

export type PushClientOptions = {
  /** http://host:port; none means there is no push service here and nothing is done. */
  address: string | undefined;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  fetch: typeof fetch;
  openEvents: (url: string) => EventStream;
  /** A system notification, for mode 2. */
  showNotification?: (notification: PushNotification) => void;
  log?: (...parts: unknown[]) => void;
  /** Wait before trying again after the service could not be reached. */
  retryMs?: number;
};

export const deviceIdKey = 'korvana.pushDeviceId';
const EVENT_STREAM_CLOSED = 2;

function toNotification(data: unknown): PushNotification | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return null;
    const { title, body } = value as Record<string, unknown>;
    return {
      title: typeof title === 'string' ? title : '',
      body: typeof body === 'string' ? body : '',
    };
  } catch {
    return null;
  }
}

class NotFound extends Error {}

export function createPushClient(options: PushClientOptions): PushService {
  const { address, storage } = options;
  const retryMs = options.retryMs ?? 5_000;
  const received = new Set<PushEventListeners['received']>();
  const ids = new Set<PushEventListeners['ids']>();
  // The wanted tags; null marks a deleted one, which must also be deleted after a re-registration.
  const tags = new Map<string, string | null>();
  let mode: InFocusDisplaying = 1;
  let isStarted = false;
  let deviceId: string | undefined;
  let stream: EventStream | undefined;
  // Tag writes go out one after the other, in the order they were made.
  let writes: Promise<unknown> = Promise.resolve();

  async function request(path: string, init?: RequestInit): Promise<unknown> {
    const res = await options.fetch(`${address}${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json' },
    });
    if (res.status === 404) throw new NotFound(path);
    if (!res.ok) throw new Error(`push service: ${res.status} on ${path}`);
    return res.json();
  }

  function putTags(id: string, changes: Record<string, string | null>): Promise<unknown> {
    writes = writes
      .then(() =>
        request(`/devices/${encodeURIComponent(id)}/tags`, {
          method: 'PUT',
          body: JSON.stringify(changes),
        }),
      )
      .catch((err: unknown) => options.log?.('push: tags not saved', String(err)));
    return writes;
  }

  /** The stored id if the service still knows it (it forgets them when it restarts), else a new one. */
  async function register(): Promise<string> {
    const stored = storage.getItem(deviceIdKey);
    if (stored !== null && stored !== '') {
      try {
        await request(`/devices/${encodeURIComponent(stored)}`);
        return stored;
      } catch (err) {
        if (!(err instanceof NotFound)) throw err;
      }
    }
    const answer = await request('/devices', { method: 'POST' });
    const id = (answer as { id?: unknown }).id;
    if (typeof id !== 'string' || id === '') throw new Error('push service: no device id');
    storage.setItem(deviceIdKey, id);
    return id;
  }

  function onNotification(event: { data: unknown }): void {
    const notification = toNotification(event.data);
    if (notification === null) return;
    if (mode === 2) options.showNotification?.(notification);
    for (const listener of received) listener(notification);
  }

  async function connect(): Promise<void> {
    try {
      const id = await register();
      const isNew = id !== deviceId;
      deviceId = id;
      if (tags.size > 0) await putTags(id, Object.fromEntries(tags));
      stream = options.openEvents(`${address}/devices/${encodeURIComponent(id)}/events`);
      stream.addEventListener('received', onNotification);
      stream.onerror = () => {
        // EventSource reconnects by itself after a network error; it gives up on an error answer
        // (the service forgot this device), and then we register again.
        if (stream?.readyState !== EVENT_STREAM_CLOSED) return;
        stream.close();
        stream = undefined;
        setTimeout(() => void connect(), retryMs);
      };
      if (isNew) for (const listener of ids) listener({ userId: id });
    } catch (err) {
      options.log?.('push: service not reachable, trying again', String(err));
      setTimeout(() => void connect(), retryMs);
    }
  }

  function setTag(key: string, value: string | null): void {
    tags.set(key, value);
    if (deviceId !== undefined) void putTags(deviceId, { [key]: value });
  }

  return {
    startPush() {
      if (isStarted || address === undefined) return;
      isStarted = true;
      void connect();
    },
    setInFocusDisplaying(next) {
      mode = next;
    },
    sendTag: (key, value) => setTag(key, value),
    deleteTag: (key) => setTag(key, null),
    onPushEvent<E extends PushEventName>(event: E, listener: PushEventListeners[E]): () => void {
      if (event === 'received') {
        const l = listener as PushEventListeners['received'];
        received.add(l);
        return () => received.delete(l);
      }
      const l = listener as PushEventListeners['ids'];
      ids.add(l);
      const known = deviceId;
      if (known !== undefined) queueMicrotask(() => ids.has(l) && l({ userId: known }));
      return () => ids.delete(l);
    },
  };
}
