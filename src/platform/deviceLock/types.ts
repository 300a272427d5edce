/**
 * Runs `task` while no other holder of the lock of this name on the device runs one; waits for
 * its turn. Tasks of one name run one at a time, in the order they asked.
 */
export type WithDeviceLock = <T>(name: string, task: () => Promise<T>) => Promise<T>;
