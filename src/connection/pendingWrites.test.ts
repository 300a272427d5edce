import { pendingWrite, trackWrite } from './pendingWrites';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('pending writes', () => {
  it('is pending until the write is confirmed, and after a failure no longer', async () => {
    const first = deferred();
    void trackWrite('online', first.promise, false);
    expect(pendingWrite('online')).toMatchObject({ key: 'online', value: false });
    first.resolve();
    await first.promise;
    await Promise.resolve();
    expect(pendingWrite('online')).toBeUndefined();

    const failing = deferred();
    trackWrite('online', failing.promise).catch(() => undefined);
    failing.reject(new Error('refused'));
    await failing.promise.catch(() => undefined);
    await Promise.resolve();
    expect(pendingWrite('online')).toBeUndefined();
  });

  it('keeps the later write of the same key pending when the earlier one ends', async () => {
    const earlier = deferred();
    const later = deferred();
    void trackWrite('online', earlier.promise, true);
    void trackWrite('online', later.promise, false);
    earlier.resolve();
    await earlier.promise;
    await Promise.resolve();
    expect(pendingWrite('online')).toMatchObject({ value: false });
    later.resolve();
    await later.promise;
    await Promise.resolve();
    expect(pendingWrite('online')).toBeUndefined();
  });
});
