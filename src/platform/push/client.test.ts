/** @jest-environment ./src/data/testing/nodeEnvironment.js */
import { startPushServer } from '../../../devstack/push/server';
import type { PushServer } from '../../../devstack/push/server';
import { createPushClient, deviceIdKey } from './client';
import type { EventStream, PushClientOptions } from './client';
import type { PushNotification, PushService } from './types';

// The web client against the local stack's own push service.

/** Enough of EventSource for these tests (Node 20 has none): one connection, no reconnection. */
function openEvents(url: string): EventStream {
  const listeners: ((event: { data: unknown }) => void)[] = [];
  const controller = new AbortController();
  const stream: EventStream & { readyState: number } = {
    readyState: 0,
    onerror: null,
    addEventListener: (_type, listener) => listeners.push(listener),
    close: () => {
      stream.readyState = 2;
      controller.abort();
    },
  };
  const fail = (): void => {
    if (stream.readyState === 2) return;
    stream.readyState = 2;
    stream.onerror?.({} as Event);
  };
  void (async () => {
    const res = await fetch(url, { signal: controller.signal });
    if (res.status !== 200 || !res.body) return fail();
    stream.readyState = 1;
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return fail();
      buffer += decoder.decode(value, { stream: true });
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const lines = buffer.slice(0, end).split('\n');
        buffer = buffer.slice(end + 2);
        const data = lines.find((l) => l.startsWith('data: '));
        if (lines.includes('event: received') && data !== undefined) {
          for (const l of listeners) l({ data: data.slice(6) });
        }
      }
    }
  })().catch(fail);
  return stream;
}

function memoryStorage(): PushClientOptions['storage'] & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

async function until<T>(
  read: () => T | undefined | Promise<T | undefined>,
  what: string,
): Promise<T> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function tagsOf(server: PushServer, id: string): Promise<unknown> {
  const res = await fetch(`${server.url}/devices/${id}`);
  return ((await res.json()) as { tags: unknown }).tags;
}

async function notify(server: PushServer, shopID: string, title: string): Promise<unknown> {
  const res = await fetch(`${server.url}/notifications`, {
    method: 'POST',
    body: JSON.stringify({ tag: { key: 'shopID', value: shopID }, title, body: `${title} body` }),
  });
  return res.json();
}

type Phone = {
  push: PushService;
  ids: string[];
  received: PushNotification[];
  shown: PushNotification[];
  stop(): void;
};

const streams: EventStream[] = [];

function phone(address: string | undefined, storage = memoryStorage()): Phone {
  const ids: string[] = [];
  const received: PushNotification[] = [];
  const shown: PushNotification[] = [];
  const push = createPushClient({
    address,
    storage,
    fetch: (...args) => fetch(...args),
    openEvents: (url) => {
      const s = openEvents(url);
      streams.push(s);
      return s;
    },
    showNotification: (n) => shown.push(n),
    retryMs: 50,
  });
  const stops = [
    push.onPushEvent('ids', ({ userId }) => userId !== undefined && ids.push(userId)),
    push.onPushEvent('received', (n) => received.push(n)),
  ];
  return { push, ids, received, shown, stop: () => stops.forEach((s) => s()) };
}

/** The dashboard's sequence. */
function register(p: Phone, shopID: string): void {
  p.push.startPush('app-id');
  p.push.setInFocusDisplaying(2);
  p.push.sendTag('shopID', shopID);
  p.push.deleteTag('ZazeZureri');
}

describe('push client (web)', () => {
  let server: PushServer;

  beforeEach(async () => {
    server = await startPushServer({ port: 0 });
  });
  afterEach(async () => {
    for (const s of streams.splice(0)) s.close();
    await server.close();
  });

  it('registers, tags the device and receives what is sent to its shop', async () => {
    const storage = memoryStorage();
    const p = phone(server.url, storage);
    register(p, 'shop-1');
    const id = await until(() => p.ids[0], 'the id');
    expect(storage.items.get(deviceIdKey)).toBe(id);
    // The tags given before the id was known reach the service.
    await until(
      async () => JSON.stringify(await tagsOf(server, id)) === '{"shopID":"shop-1"}' || undefined,
      'tags',
    );
    await expect(tagsOf(server, id)).resolves.toEqual({ shopID: 'shop-1' });

    await until(async () => {
      const sent = (await notify(server, 'shop-1', 'Nouvelle commande')) as { delivered: number };
      return sent.delivered === 1 || undefined;
    }, 'an open stream');
    await until(() => p.received[0], 'the notification');
    expect(p.received[0]).toEqual({ title: 'Nouvelle commande', body: 'Nouvelle commande body' });
    expect(p.shown[0]).toEqual(p.received[0]);
    expect(p.ids).toEqual([id]);

    await expect(notify(server, 'shop-2', 'ailleurs')).resolves.toEqual({
      delivered: 0,
      queued: 0,
    });
    p.stop();
  });

  it('keeps its id across a reload, and registers again when the service forgot it', async () => {
    const storage = memoryStorage();
    const first = phone(server.url, storage);
    register(first, 'shop-1');
    const id = await until(() => first.ids[0], 'the first id');
    first.stop();

    const reloaded = phone(server.url, storage);
    register(reloaded, 'shop-1');
    await expect(until(() => reloaded.ids[0], 'the id after a reload')).resolves.toBe(id);
    reloaded.stop();
    for (const s of streams.splice(0)) s.close();

    // A restarted service knows no device.
    const port = server.port;
    await server.close();
    server = await startPushServer({ port });
    const afterRestart = phone(server.url, storage);
    register(afterRestart, 'shop-3');
    const newId = await until(() => afterRestart.ids[0], 'a new id');
    expect(newId).not.toBe(id);
    expect(storage.items.get(deviceIdKey)).toBe(newId);
    await until(
      async () =>
        JSON.stringify(await tagsOf(server, newId)) === '{"shopID":"shop-3"}' || undefined,
      'tags on the new device',
    );
    afterRestart.stop();
  });

  it('a stream closed by the service makes it register again with its tags', async () => {
    const p = phone(server.url);
    register(p, 'shop-4');
    await until(() => p.ids[0], 'the id');
    const port = server.port;
    await server.close();
    server = await startPushServer({ port });
    const second = await until(() => p.ids[1], 'an id from the restarted service');
    await until(
      async () =>
        JSON.stringify(await tagsOf(server, second)) === '{"shopID":"shop-4"}' || undefined,
      'tags again',
    );
    p.stop();
  });

  it('does not show a system notification outside mode 2', async () => {
    const p = phone(server.url);
    p.push.startPush('app-id');
    p.push.setInFocusDisplaying(0);
    p.push.sendTag('shopID', 'shop-5');
    await until(async () => {
      const sent = (await notify(server, 'shop-5', 'Bonjour')) as { delivered: number };
      return sent.delivered === 1 || undefined;
    }, 'an open stream');
    await until(() => p.received[0], 'the notification');
    expect(p.shown).toEqual([]);
    p.stop();
  });

  it('an "ids" listener added once the id is known still hears it', async () => {
    const p = phone(server.url);
    register(p, 'shop-6');
    const id = await until(() => p.ids[0], 'the id');
    const late: string[] = [];
    p.push.onPushEvent('ids', ({ userId }) => userId !== undefined && late.push(userId));
    await expect(until(() => late[0], 'the late listener')).resolves.toBe(id);
    p.stop();
  });

  it('does nothing when the environment names no push service', async () => {
    const fetchSpy = jest.fn(fetch);
    const push = createPushClient({
      address: undefined,
      storage: memoryStorage(),
      fetch: fetchSpy,
      openEvents,
    });
    push.startPush('app-id');
    push.sendTag('shopID', 'x');
    await new Promise((r) => setTimeout(r, 100));
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
