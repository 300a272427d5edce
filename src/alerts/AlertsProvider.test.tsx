import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { RingControl } from './AlertsProvider';
import { AlertsProvider, useRing } from './AlertsProvider';

// The provider's own clock: nothing but time passes between the steps below, so the sound must
// change on the provider's timers alone.

type Listener = (value: unknown) => void;

const mockListeners = new Map<string, Listener>();

jest.mock('../data', () => ({
  onSignedInUser: (cb: (user: { uid: string }) => void) => {
    cb({ uid: 'shop-1' });
    return () => undefined;
  },
  shopOrdersNewPath: (shopID: string) => `ordersNew/${shopID}`,
  shopOnlinePath: (shopID: string) => `online/${shopID}`,
  orderPath: (orderID: string) => `order/${orderID}`,
  orderTimeArriveToShopPath: (orderID: string) => `arrival/${orderID}`,
  listen: (path: string, cb: Listener) => {
    mockListeners.set(path, cb);
    return () => mockListeners.delete(path);
  },
  readOnce: () => Promise.resolve(null),
}));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../platform/sound', () => ({
  sound: {
    play: jest.fn(),
    stop: jest.fn(),
    isUnlocked: () => true,
    unlock: jest.fn(),
    onUnlockChange: () => () => undefined,
  },
}));
jest.mock('../platform/orderNotices', () => ({
  orderNotices: {
    isInBackground: () => false,
    onBackgroundChange: () => () => undefined,
    permission: () => Promise.resolve('granted'),
    askPermission: () => Promise.resolve('granted'),
    askPermissionOnNextTouch: () => () => undefined,
    showOrderNotice: jest.fn(),
    setTitle: jest.fn(),
  },
}));
jest.mock('../platform/keepAwake', () => ({
  keepAwake: {
    setKeptAwake: jest.fn(),
    isKeptAwake: () => false,
    onKeptAwakeChange: () => () => undefined,
  },
}));

const { sound } = jest.requireMock('../platform/sound') as {
  sound: { play: jest.Mock; stop: jest.Mock };
};

const minute = 60_000;
let ring: RingControl | undefined;

function Grab() {
  const control = useRing();
  useEffect(() => {
    ring = control;
  });
  return null;
}

function tell(path: string, value: unknown) {
  const listener = mockListeners.get(path);
  if (listener === undefined) throw new Error(`nobody listens to ${path}`);
  act(() => listener(value));
}

/** The sound last asked for: a sound's name, or null once stopped. */
function heard(): string | null {
  const plays = sound.play.mock.invocationCallOrder.at(-1) ?? 0;
  const stops = sound.stop.mock.invocationCallOrder.at(-1) ?? 0;
  if (plays === 0 || stops > plays) return null;
  return sound.play.mock.calls.at(-1)?.[0] as string;
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: 10 * minute });
  jest.clearAllMocks();
  mockListeners.clear();
  ring = undefined;
  render(
    <AlertsProvider>
      <Grab />
    </AlertsProvider>,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

it('"Couper le son" rings again after 60 s by itself, while the order still waits', () => {
  tell('ordersNew/shop-1', ['-a']);
  tell('arrival/-a', Date.now());
  expect(heard()).toBe('calm');
  act(() => ring?.mute('-a'));
  expect(heard()).toBeNull();
  advance(59_000);
  expect(heard()).toBeNull();
  advance(1_000);
  expect(heard()).toBe('calm');
});

it('grows more urgent by itself at 3 minutes left, then at 1 minute left', () => {
  tell('ordersNew/shop-1', ['-a']);
  // Arrived 3 min 30 s ago: 30 s to the urgent sound, 2 min 30 s to the last one.
  tell('arrival/-a', Date.now() - 3.5 * minute);
  expect(heard()).toBe('calm');
  advance(29_000);
  expect(heard()).toBe('calm');
  advance(1_000);
  expect(heard()).toBe('urgent');
  advance(2 * minute - 1_000);
  expect(heard()).toBe('urgent');
  advance(1_000);
  expect(heard()).toBe('lastMinute');
});

it('the check screen rings 5 s with no order, and stops by itself', () => {
  act(() => ring?.testRing(5_000));
  expect(heard()).toBe('calm');
  advance(4_999);
  expect(heard()).toBe('calm');
  advance(1);
  expect(heard()).toBeNull();
});
