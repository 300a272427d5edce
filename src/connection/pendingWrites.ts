import { useSyncExternalStore } from 'react';

// Writes the shop made that the database has not confirmed yet, by what they change ("online",
// an order's answer). The database client shows its own writes at once; screens that must not
// show a change as done before the database has it read this instead.

export type PendingWrite = { key: string; since: number; value: unknown };

const pending = new Map<string, PendingWrite & { token: number }>();
const listeners = new Set<() => void>();
let nextToken = 1;

function changed() {
  for (const listener of [...listeners]) listener();
}

/** Marks `key` pending until `write` settles; a later write of the same key replaces it. */
export function trackWrite<T>(key: string, write: Promise<T>, value?: unknown): Promise<T> {
  const token = nextToken++;
  pending.set(key, { key, since: Date.now(), value, token });
  changed();
  const settle = () => {
    if (pending.get(key)?.token !== token) return;
    pending.delete(key);
    changed();
  };
  write.then(settle, settle);
  return write;
}

export function pendingWrite(key: string): PendingWrite | undefined {
  const entry = pending.get(key);
  return entry && { key: entry.key, since: entry.since, value: entry.value };
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The pending write of `key`, re-rendering when it starts or ends. */
export function usePendingWrite(key: string): PendingWrite | undefined {
  const entry = useSyncExternalStore(
    subscribe,
    () => pending.get(key),
    () => undefined,
  );
  return entry && { key: entry.key, since: entry.since, value: entry.value };
}
