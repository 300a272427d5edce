import type { AlertSpec } from './alertTypes';

export type QueuedAlert = { id: number; alert: AlertSpec };

// The web's alerts wait here in order; the host shows the first one.
export type AlertQueue = {
  push: (alert: AlertSpec) => void;
  current: () => QueuedAlert | null;
  dismiss: (id: number) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createAlertQueue(): AlertQueue {
  let waiting: QueuedAlert[] = [];
  let nextID = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  return {
    push: (alert) => {
      waiting = [...waiting, { id: nextID++, alert }];
      notify();
    },
    current: () => waiting[0] ?? null,
    dismiss: (id) => {
      const remaining = waiting.filter((queued) => queued.id !== id);
      if (remaining.length !== waiting.length) {
        waiting = remaining;
        notify();
      }
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const alertQueue = createAlertQueue();
