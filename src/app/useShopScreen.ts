import { useCallback, useEffect, useState } from 'react';

import type { Shop } from '../data';
import { readOnce, shopPath } from '../data';
import { getLocalKey } from './localKeys';
import { log } from './log';

/**
 * `loading` until the shop is known; `failed` when the local shop id is missing or a read is
 * refused, with `retry` to start again; `ready` with the id and the record as read once (null
 * when the screen asked for the id only, or when the shop has no record), and `retry` too, for a
 * screen whose own first read was refused.
 */
export type ShopScreenState =
  | { status: 'loading' }
  | { status: 'failed'; retry: () => void }
  | { status: 'ready'; shopID: string; shop: Shop | null; retry: () => void };

export type UseShopScreenOptions = {
  /** false: the screen reads what it needs itself; only the id is read. */
  readsRecord?: boolean;
};

/**
 * How the storefront, catalogue and document screens open: the shop id from the local key that
 * the dashboard writes, then the shop record once. A missing id or a refused read ends in
 * `failed`, never in an endless spinner.
 */
export function useShopScreen({ readsRecord = true }: UseShopScreenOptions = {}): ShopScreenState {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<ShopScreenState>({ status: 'loading' });
  const retry = useCallback(() => {
    setState({ status: 'loading' });
    setAttempt((count) => count + 1);
  }, []);

  useEffect(() => {
    let isActive = true;
    void (async () => {
      try {
        const shopID = await getLocalKey('shopID');
        if (shopID === null || shopID === '') throw new Error('no local shopID');
        const shop = readsRecord ? await readOnce(shopPath(shopID)) : null;
        if (isActive) setState({ status: 'ready', shopID, shop, retry });
      } catch (error) {
        log('shop screen could not open', error);
        if (isActive) setState({ status: 'failed', retry });
      }
    })();
    return () => {
      isActive = false;
    };
  }, [attempt, readsRecord, retry]);

  return state;
}
