import type { Database } from 'firebase-admin/database';
import { systemClock } from './clock';
import type { Clock } from './clock';

// The back end's side of the states that end by themselves: a shop's pause (`pauseUntil`, with
// `online` false) and a product sold out for the day (`unavailableUntil`, with `unavailable`
// true). At their time, whether or not a phone of the shop is open, the pause ends with `online`
// true and the product goes back on sale. A phone may end them first: each end is cleared only
// while it still holds the time seen, and only the party that cleared it writes the rest.

export interface TimedStatesOptions {
  db: Database;
  clock?: Clock;
  log?: (line: string) => void;
}

export interface TimedStates {
  /** Resolves once the ends under way are written. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

type Due =
  | { kind: 'pause'; shopId: string; until: number }
  | {
      kind: 'product';
      shopId: string;
      productId: string;
      until: number;
    };

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Clears `path` if it still holds `until`; true when this call cleared it. */
async function clearIfStill(db: Database, path: string, until: number): Promise<boolean> {
  let isCleared = false;
  const result = await db.ref(path).transaction((current: unknown) => {
    isCleared = current === until;
    return isCleared || current === null ? null : undefined;
  });
  return result.committed && isCleared;
}

export async function startTimedStates(opts: TimedStatesOptions): Promise<TimedStates> {
  const { db } = opts;
  const clock = opts.clock ?? systemClock;
  const log = opts.log ?? (() => {});
  let pauses: Due[] = [];
  let products: Due[] = [];
  let cancel: (() => void) | undefined;
  let closed = false;
  const inflight = new Set<Promise<unknown>>();

  async function end(due: Due): Promise<void> {
    if (due.kind === 'pause') {
      if (await clearIfStill(db, `shops/${due.shopId}/pauseUntil`, due.until)) {
        await db.ref(`shops/${due.shopId}`).update({ online: true });
        log(`shop ${due.shopId}: pause over, back online`);
      }
      return;
    }
    const path = `shop_products/${due.shopId}/${due.productId}`;
    if (await clearIfStill(db, `${path}/unavailableUntil`, due.until)) {
      await db.ref(path).update({ unavailable: false });
      log(`product ${due.productId} of shop ${due.shopId}: back on sale`);
    }
  }

  function runDue(): Promise<void> {
    const now = clock.now();
    const work = Promise.all(
      [...pauses, ...products]
        .filter((due) => due.until <= now)
        .map((due) =>
          end(due).catch((err: unknown) =>
            log(`timed end failed: ${err instanceof Error ? err.message : String(err)}`),
          ),
        ),
    ).then(() => undefined);
    inflight.add(work);
    void work.finally(() => inflight.delete(work));
    return work;
  }

  function rearm(): void {
    cancel?.();
    cancel = undefined;
    if (closed) return;
    const all = [...pauses, ...products];
    if (all.length === 0) return;
    const first = Math.min(...all.map((due) => due.until));
    const now = clock.now();
    if (first <= now) {
      void runDue();
      return;
    }
    cancel = clock.schedule(first - now, async () => {
      cancel = undefined;
      await runDue();
    });
  }

  const pausedShops = db.ref('shops').orderByChild('pauseUntil').startAt(0);
  const onPauses = pausedShops.on('value', (snapshot) => {
    // Only each shop's `pauseUntil` is read: a whole record, history included, may be large.
    const found: Due[] = [];
    snapshot.forEach((shop) => {
      const until: unknown = shop.child('pauseUntil').val();
      if (shop.key !== null && isTime(until)) {
        found.push({ kind: 'pause', shopId: shop.key, until });
      }
    });
    pauses = found;
    rearm();
  });

  const catalogue = db.ref('shop_products');
  const onProducts = catalogue.on('value', (snapshot) => {
    const found: Due[] = [];
    snapshot.forEach((shopProducts) => {
      shopProducts.forEach((product) => {
        const until: unknown = product.child('unavailableUntil').val();
        if (shopProducts.key !== null && product.key !== null && isTime(until)) {
          found.push({
            kind: 'product',
            shopId: shopProducts.key,
            productId: product.key,
            until,
          });
        }
      });
    });
    products = found;
    rearm();
  });

  const idle = async (): Promise<void> => {
    while (inflight.size > 0) await Promise.allSettled([...inflight]);
  };

  return {
    idle,
    async close() {
      closed = true;
      cancel?.();
      pausedShops.off('value', onPauses);
      catalogue.off('value', onProducts);
      await idle();
    },
  };
}
