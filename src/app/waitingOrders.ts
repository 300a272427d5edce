import { useSyncExternalStore } from 'react';

// How many orders wait for the shop's answer, for what must not interrupt one (a reload into a
// new version). Set by the main area's watch on the shop's new orders.

let waiting = 0;
const listeners = new Set<() => void>();

export function setWaitingOrderCount(count: number): void {
  if (count === waiting) return;
  waiting = count;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useHasWaitingOrder(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => waiting > 0,
    () => false,
  );
}
