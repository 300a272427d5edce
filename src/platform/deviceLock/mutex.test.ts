import { createMutex } from './mutex';

describe('the lock within one context', () => {
  it('runs the tasks of one name one at a time, in order, past a failing one', async () => {
    const withLock = createMutex();
    const events: string[] = [];
    const task =
      (label: string, fails = false) =>
      async () => {
        events.push(`${label} starts`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`${label} ends`);
        if (fails) throw new Error(label);
        return label;
      };
    const results = await Promise.allSettled([
      withLock('queue', task('a')),
      withLock('queue', task('b', true)),
      withLock('queue', task('c')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(events).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
  });

  it('lets tasks of other names run meanwhile', async () => {
    const withLock = createMutex();
    const events: string[] = [];
    let release = () => {};
    const held = withLock('one', () => new Promise<void>((resolve) => (release = resolve)));
    await withLock('other', async () => {
      events.push('other ran');
    });
    expect(events).toEqual(['other ran']);
    release();
    await held;
  });
});
