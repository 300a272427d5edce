import { useSyncExternalStore } from 'react';

// The pager springs to a tab for about 270 ms; a switch asked by code shows its screen at once.
// Set by `openRoute` just before it changes tab, ended when that tab is focused.
let isInstant = false;
const listeners = new Set<() => void>();

function setInstant(value: boolean): void {
  if (isInstant === value) return;
  isInstant = value;
  for (const listener of [...listeners]) listener();
}

export function requestInstantTabSwitch(): void {
  setInstant(true);
}

export function endInstantTabSwitch(): void {
  setInstant(false);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True from `requestInstantTabSwitch` until the tab it asked for is focused. */
export function useIsInstantTabSwitch(): boolean {
  return useSyncExternalStore(subscribe, () => isInstant);
}
