import { log } from '../../app/log';
import type { KeepAwakeService } from './types';

export type * from './types';

// The browser's Screen Wake Lock. The browser releases it whenever the page is hidden, so it is
// asked for again each time the page comes back in front.

type Sentinel = { released: boolean; release(): Promise<void>; onrelease: (() => void) | null };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

const listeners = new Set<(isKeptAwake: boolean) => void>();
let isWanted = false;
let sentinel: Sentinel | null = null;
let isAsking = false;
let isWatchingVisibility = false;

function api(): WakeLockApi | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock ?? null;
}

function tell(): void {
  const held = sentinel !== null && !sentinel.released;
  for (const listener of listeners) listener(held);
}

function take(): void {
  const wakeLock = api();
  if (!isWanted || isAsking || wakeLock === null || document.visibilityState !== 'visible') return;
  if (sentinel !== null && !sentinel.released) return;
  isAsking = true;
  wakeLock.request('screen').then(
    (taken) => {
      isAsking = false;
      if (!isWanted) {
        taken.release().catch(() => {});
        return;
      }
      sentinel = taken;
      taken.onrelease = tell;
      tell();
    },
    (error: unknown) => {
      isAsking = false;
      log('wake lock refused', error);
      tell();
    },
  );
}

function watchVisibility(): void {
  if (isWatchingVisibility || typeof document === 'undefined') return;
  isWatchingVisibility = true;
  document.addEventListener('visibilitychange', take);
}

export const keepAwake: KeepAwakeService = {
  setKeptAwake(isOn) {
    isWanted = isOn;
    if (isOn) {
      watchVisibility();
      take();
      return;
    }
    const held = sentinel;
    sentinel = null;
    if (held !== null && !held.released) held.release().then(tell, tell);
    else tell();
  },
  isKeptAwake: () => sentinel !== null && !sentinel.released,
  onKeptAwakeChange(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
