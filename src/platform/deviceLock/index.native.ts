import { createMutex } from './mutex';

export type { WithDeviceLock } from './types';

// One copy of the app runs on the phone: a lock within it is the device's.
export const withDeviceLock = createMutex();
