import type { NotificationWillDisplayEvent } from 'react-native-onesignal';
import type * as Push from './index.native';

// OneSignal's SDK reduced to what the service calls, with the events it would send.
type Listener = (event: never) => void;
const listeners = new Map<string, Set<Listener>>();
const on = (name: string) => (_event: string, listener: Listener) => {
  const set = listeners.get(name) ?? new Set<Listener>();
  set.add(listener);
  listeners.set(name, set);
};
const off = (name: string) => (_event: string, listener: Listener) =>
  listeners.get(name)?.delete(listener);
function emit(name: string, event: unknown): void {
  for (const listener of listeners.get(name) ?? []) (listener as (e: unknown) => void)(event);
}

const mockSdk = {
  initialize: jest.fn(),
  Notifications: {
    addEventListener: jest.fn(on('foreground')),
    requestPermission: jest.fn(() => Promise.resolve(true)),
  },
  User: {
    addTag: jest.fn(),
    removeTag: jest.fn(),
    pushSubscription: {
      getIdAsync: jest.fn((): Promise<string | null> => Promise.resolve(null)),
      addEventListener: jest.fn(on('subscription')),
      removeEventListener: jest.fn(off('subscription')),
    },
  },
};
jest.mock('react-native-onesignal', () => ({ OneSignal: mockSdk }));

function foreground(title: string | undefined, body: string) {
  const event = {
    preventDefault: jest.fn(),
    getNotification: () => ({ title, body }),
  };
  emit('foreground', event as unknown as NotificationWillDisplayEvent);
  return event;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('push service on the phone', () => {
  beforeEach(() => {
    jest.resetModules();
    listeners.clear();
    jest.clearAllMocks();
  });

  // Loaded per test: the module keeps whether it was started.
  const load = () => jest.requireActual<typeof Push>('./index.native');

  it('starts once with the app id and maps the tags', () => {
    const push = load();
    push.startPush('app-1');
    push.startPush('app-1');
    push.sendTag('shopID', 's1');
    push.deleteTag('ZazeZureri');
    expect(mockSdk.initialize).toHaveBeenCalledTimes(1);
    expect(mockSdk.initialize).toHaveBeenCalledWith('app-1');
    expect(mockSdk.User.addTag).toHaveBeenCalledWith('shopID', 's1');
    expect(mockSdk.User.removeTag).toHaveBeenCalledWith('ZazeZureri');
  });

  it.each([
    [2, false],
    [0, true],
    [1, true],
  ] as const)(
    'in mode %s a foreground notification is kept from display: %s',
    async (mode, hidden) => {
      const push = load();
      const received: unknown[] = [];
      push.startPush('app-1');
      push.setInFocusDisplaying(mode);
      push.onPushEvent('received', (n) => received.push(n));
      const event = foreground(undefined, 'Commande n° 4');
      expect(event.preventDefault).toHaveBeenCalledTimes(hidden ? 1 : 0);
      expect(received).toEqual([{ title: '', body: 'Commande n° 4' }]);
    },
  );

  it('"ids" gives the subscription id when known and when it changes, until stopped', async () => {
    mockSdk.User.pushSubscription.getIdAsync.mockResolvedValueOnce('sub-1');
    const push = load();
    push.startPush('app-1');
    const ids: unknown[] = [];
    const stop = push.onPushEvent('ids', (e) => ids.push(e));
    await flush();
    emit('subscription', { previous: { id: 'sub-1' }, current: { id: 'sub-1', optedIn: true } });
    emit('subscription', { previous: { id: 'sub-1' }, current: { optedIn: false } });
    emit('subscription', { previous: {}, current: { id: 'sub-2', optedIn: true } });
    stop();
    emit('subscription', { previous: { id: 'sub-2' }, current: { id: 'sub-3', optedIn: true } });
    expect(ids).toEqual([{ userId: 'sub-1' }, { userId: 'sub-2' }]);
  });

  it('a stopped "received" listener hears nothing more', () => {
    const push = load();
    push.startPush('app-1');
    const received: unknown[] = [];
    const stop = push.onPushEvent('received', (n) => received.push(n));
    stop();
    foreground('t', 'b');
    expect(received).toEqual([]);
  });
});
