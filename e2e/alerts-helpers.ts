import type { Page } from './orders-helpers';

export * from './orders-helpers';
export { cancelOrder } from './home-helpers';
export type { TabName } from './home-helpers';

export type RingHeard = 'calm' | 'urgent' | 'lastMinute' | 'silent';

/** What the page's ring plays now, read from its <audio> element. */
export async function ringHeard(page: Page): Promise<RingHeard> {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-ring]');
    if (audio === null || audio.paused) return 'silent';
    const sound = audio.getAttribute('data-ring');
    return sound === 'calm' || sound === 'urgent' || sound === 'lastMinute' ? sound : 'silent';
  });
}

/** How far the ring's audio has played, in seconds: it moves only while sound comes out. */
export async function ringPosition(page: Page): Promise<number> {
  return page.evaluate(
    () => document.querySelector<HTMLAudioElement>('audio[data-ring]')?.currentTime ?? 0,
  );
}

/**
 * From the next load on, the page believes it is hidden whenever the test says so
 * (`setPageHidden`), and the notifications it builds are noted in `window.seenNotices`.
 */
export async function emulatePageHiding(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { pageIsHidden: boolean; seenNotices: unknown[] };
    w.pageIsHidden = false;
    w.seenNotices = [];
    Object.defineProperty(document, 'visibilityState', {
      get: () => (w.pageIsHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { get: () => w.pageIsHidden });
    document.hasFocus = () => !w.pageIsHidden;
    const Real = window.Notification;
    class Noted extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.seenNotices.push({ title, body: options?.body, tag: options?.tag });
      }
    }
    Object.defineProperty(Noted, 'permission', { get: () => Real.permission });
    window.Notification = Noted as typeof Notification;
  });
}

export async function setPageHidden(page: Page, isHidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    (window as unknown as { pageIsHidden: boolean }).pageIsHidden = hidden;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event(hidden ? 'blur' : 'focus'));
  }, isHidden);
}

export async function seenNotices(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { seenNotices: unknown[] }).seenNotices);
}

/**
 * From the next load on, the page's Screen Wake Lock is a stand-in that refuses the first
 * `refusals` requests, grants the others and notes what is held (`window.wakeLocks`); `releaseWakeLocks` plays the browser letting go of
 * them as it does when the page is hidden.
 */
export async function emulateWakeLock(page: Page, refusals = 0): Promise<void> {
  await page.addInitScript((refused) => {
    let toRefuse = refused;
    type Lock = { released: boolean; onrelease: (() => void) | null; release(): Promise<void> };
    const w = window as unknown as { wakeLocks: Lock[] };
    w.wakeLocks = [];
    const wakeLock = {
      request: () => {
        if (toRefuse > 0) {
          toRefuse -= 1;
          return Promise.reject(new DOMException('refused', 'NotAllowedError'));
        }
        const lock: Lock = {
          released: false,
          onrelease: null,
          release() {
            if (!lock.released) {
              lock.released = true;
              lock.onrelease?.();
            }
            return Promise.resolve();
          },
        };
        w.wakeLocks.push(lock);
        return Promise.resolve(lock);
      },
    };
    Object.defineProperty(navigator, 'wakeLock', { get: () => wakeLock });
  }, refusals);
}

/** How many wake locks the page has asked for, and how many it holds now. */
export async function wakeLocks(page: Page): Promise<{ asked: number; held: number }> {
  return page.evaluate(() => {
    const locks = (window as unknown as { wakeLocks: { released: boolean }[] }).wakeLocks;
    return { asked: locks.length, held: locks.filter((lock) => !lock.released).length };
  });
}

export async function releaseWakeLocks(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const locks = (window as unknown as { wakeLocks: { release(): Promise<void> }[] }).wakeLocks;
    await Promise.all(locks.map((lock) => lock.release()));
  });
}
