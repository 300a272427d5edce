import { useCallback, useEffect, useState } from 'react';

import { log } from '../app/log';
import { useTimedEnd } from '../app/useTimedEnd';
import type { Entry, Product } from '../data';
import { listenFrom, productsPath, serverNow } from '../data';
import { endSoldOut } from './actions';

/**
 * Long-lived listener on the shop's products that have a sale end, for the life of the main area:
 * each goes back on sale when its end comes, at once for those whose end passed while the app was
 * closed, and again on each return to the foreground.
 */
export function useSoldOutEnds(shopID: string | null): void {
  const [ending, setEnding] = useState<Entry<Product>[]>([]);
  useEffect(() => {
    if (shopID === null) return undefined;
    return listenFrom(productsPath(shopID), 'unavailableUntil', 0, setEnding, (error) =>
      log('sold-out listener failed', error),
    );
  }, [shopID]);

  let first: number | null = null;
  for (const { value } of ending) {
    const until = value.unavailableUntil;
    if (until !== undefined && (first === null || until < first)) first = until;
  }

  const onDue = useCallback(() => {
    if (shopID === null) return;
    const now = serverNow();
    for (const { key, value } of ending) {
      const until = value.unavailableUntil;
      if (until === undefined || until > now) continue;
      endSoldOut(shopID, key, until).catch((error: unknown) =>
        log('sold-out end failed', key, error),
      );
    }
  }, [shopID, ending]);
  useTimedEnd(shopID === null ? null : first, onDue);
}
