import { createMutex } from './mutex';
import type { WithDeviceLock } from './types';

export type { WithDeviceLock } from './types';

// In a browser, every tab of the app shares the device's storage: the Web Locks API makes the lock
// theirs together. Without it (an old browser, or a page served over plain HTTP from another host
// than localhost, where the API is not offered), each tab has its own.
const inThisTab = createMutex();

type LockManager = { request<T>(name: string, task: () => Promise<T>): Promise<T> };

function lockManager(): LockManager | undefined {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

export const withDeviceLock: WithDeviceLock = (name, task) => {
  const locks = lockManager();
  return locks === undefined ? inThisTab(name, task) : locks.request(`korvana:${name}`, task);
};
