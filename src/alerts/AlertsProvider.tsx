import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';

import { log } from '../app/log';
import { useSignedInShopID } from '../app/useSignedInShopID';
import {
  listen,
  orderPath,
  orderTimeArriveToShopPath,
  readOnce,
  shopOnlinePath,
  shopOrdersNewPath,
} from '../data';
import { keepAwake } from '../platform/keepAwake';
import { orderNotices } from '../platform/orderNotices';
import { sound } from '../platform/sound';
import {
  arrivalMs,
  msUntilNextPattern,
  nextMuteEnd,
  patternFor,
  ringingOrders,
  timeLeftMs,
} from './ringRules';
import { noRing } from './noRing';
import { initialRingState, ringReducer } from './ringState';

export type RingControl = {
  /** The shop has pressed "ACCEPTER" or "REFUSER": this order is silent while its answer goes. */
  startAnswer(orderID: string): void;
  /** The answer failed or was given up: the order rings again if it still waits. */
  endAnswer(orderID: string): void;
  /** "Couper le son": this order only, for 60 s at most. */
  mute(orderID: string): void;
  isMuted(orderID: string): boolean;
  isRinging: boolean;
  /** False while the browser keeps sound locked. */
  isSoundUnlocked: boolean;
  /** From a touch of the user's: unlocks the sound and asks for notifications. */
  unlockSound(): void;
  /** The check screen's ring, heard even with no order waiting. */
  testRing(durationMs: number): void;
  isKeptAwake: boolean;
  /** The shop's `online`: the screen is kept on only then. */
  isOnline: boolean;
  /** Asks again for the screen to stay on, where the browser refused it; only while online. */
  keepScreenAwake(): void;
};

const RingContext = createContext<RingControl>(noRing);

/** For screens: outside the provider (a screen test) everything does nothing. */
export function useRing(): RingControl {
  return useContext(RingContext);
}

export const titleFor = (waitingCount: number): string => `(${waitingCount}) Nouvelle commande`;

/**
 * The ring for waiting orders, mounted once around the main area. Long-lived listeners: the
 * signed-in user, the shop's `ordersNew`, its `online`, and the first waiting order's
 * `timeArriveToShop`.
 */
export function AlertsProvider({ children }: { children: ReactNode }) {
  const shopID = useSignedInShopID();
  const [state, dispatch] = useReducer(ringReducer, 0, initialRingState);
  const [isSoundUnlocked, setSoundUnlocked] = useState(() => sound.isUnlocked());
  const [isInBackground, setInBackground] = useState(() => orderNotices.isInBackground());
  const [isKeptAwake, setKeptAwake] = useState(() => keepAwake.isKeptAwake());
  const [isOnline, setOnline] = useState(false);

  useEffect(() => sound.onUnlockChange(setSoundUnlocked), []);
  useEffect(() => orderNotices.onBackgroundChange(setInBackground), []);
  useEffect(() => keepAwake.onKeptAwakeChange(setKeptAwake), []);
  // Notifications are what a hidden page has: asked at the first touch of the main area.
  useEffect(() => orderNotices.askPermissionOnNextTouch(), []);

  // The queue, and one notification per order that arrives while the app is not in front.
  const known = useRef<Set<string>>(new Set());
  useEffect(() => {
    if (shopID === null) return undefined;
    return listen(
      shopOrdersNewPath(shopID),
      (keys) => {
        dispatch({ type: 'waiting', keys, now: Date.now() });
        const arrived = keys.filter((key) => !known.current.has(key));
        known.current = new Set(keys);
        if (arrived.length === 0 || !orderNotices.isInBackground()) return;
        for (const orderID of arrived) {
          readOnce(orderPath(orderID)).then(
            (order) =>
              orderNotices.showOrderNotice({ orderID, refOrder: String(order?.refOrder ?? '') }),
            (error: unknown) => {
              log('order not read for its notification', orderID, error);
              orderNotices.showOrderNotice({ orderID, refOrder: '' });
            },
          );
        }
      },
      (error) => log('ordersNew listener failed', error),
    );
  }, [shopID]);

  const first = state.waiting[0] ?? null;
  useEffect(() => {
    if (first === null) return undefined;
    return listen(
      orderTimeArriveToShopPath(first),
      (value) =>
        dispatch({ type: 'arrival', orderID: first, ms: arrivalMs(value), now: Date.now() }),
      (error) => log('timeArriveToShop listener failed', first, error),
    );
  }, [first]);

  // The screen stays on while the shop is online.
  useEffect(() => {
    if (shopID === null) return undefined;
    const stop = listen(
      shopOnlinePath(shopID),
      (online) => {
        setOnline(online === true);
        keepAwake.setKeptAwake(online === true);
      },
      (error) => log('online listener failed', error),
    );
    return () => {
      stop();
      keepAwake.setKeptAwake(false);
    };
  }, [shopID]);

  const ringing = ringingOrders(state);
  const arrival =
    state.arrival !== null && state.arrival.orderID === first ? state.arrival.ms : null;
  const left = timeLeftMs(arrival, state.now);
  const isTesting = state.testUntil !== null && state.testUntil > state.now;
  const playing = ringing.length > 0 ? patternFor(left) : isTesting ? 'calm' : null;

  useEffect(() => {
    if (playing === null) sound.stop();
    else sound.play(playing);
  }, [playing]);

  useEffect(() => () => sound.stop(), []);

  // Wakes up when the sound must change by itself: a silence or a test ends, the time runs out.
  useEffect(() => {
    const times: number[] = [];
    const muteEnd = nextMuteEnd(state.mutedUntil, state.now);
    if (muteEnd !== null) times.push(muteEnd);
    const change = ringing.length > 0 ? msUntilNextPattern(left) : null;
    if (change !== null) times.push(state.now + change);
    if (isTesting && state.testUntil !== null) times.push(state.testUntil);
    if (times.length === 0) return undefined;
    const delay = Math.max(0, Math.min(...times) - Date.now());
    const timer = setTimeout(() => dispatch({ type: 'tick', now: Date.now() }), delay);
    return () => clearTimeout(timer);
  }, [state.mutedUntil, state.now, state.testUntil, ringing.length, left, isTesting]);

  // The page's title counts the waiting orders while it is not in front.
  const waitingCount = state.waiting.length;
  useEffect(() => {
    orderNotices.setTitle(isInBackground && waitingCount > 0 ? titleFor(waitingCount) : null);
  }, [isInBackground, waitingCount]);

  const startAnswer = useCallback(
    (orderID: string) =>
      dispatch({ type: 'answering', orderID, isAnswering: true, now: Date.now() }),
    [],
  );
  const endAnswer = useCallback(
    (orderID: string) =>
      dispatch({ type: 'answering', orderID, isAnswering: false, now: Date.now() }),
    [],
  );
  const mute = useCallback(
    (orderID: string) => dispatch({ type: 'mute', orderID, now: Date.now() }),
    [],
  );
  const testRing = useCallback((durationMs: number) => {
    const now = Date.now();
    dispatch({ type: 'test', until: now + durationMs, now });
  }, []);
  const unlockSound = useCallback(() => {
    sound.unlock();
    void orderNotices.askPermission();
  }, []);

  const keepScreenAwake = useCallback(() => {
    if (isOnline) keepAwake.setKeptAwake(true);
  }, [isOnline]);

  const { mutedUntil, now } = state;
  const control = useMemo<RingControl>(
    () => ({
      startAnswer,
      endAnswer,
      mute,
      isMuted: (orderID) => (mutedUntil.get(orderID) ?? 0) > now,
      isRinging: playing !== null,
      isSoundUnlocked,
      unlockSound,
      testRing,
      isKeptAwake,
      isOnline,
      keepScreenAwake,
    }),
    [
      startAnswer,
      endAnswer,
      mute,
      mutedUntil,
      now,
      playing,
      isSoundUnlocked,
      unlockSound,
      testRing,
      isKeptAwake,
      isOnline,
      keepScreenAwake,
    ],
  );

  return <RingContext.Provider value={control}>{children}</RingContext.Provider>;
}
