import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { openRoute } from '../app/navigation';
import { setWaitingOrderCount } from '../app/waitingOrders';
import { listenChildren, shopOrdersNewPath, watchFirstChild } from '../data';

type Navigation = Pick<NavigationProp<ParamListBase>, 'getParent' | 'getState' | 'navigate'>;

/**
 * `listenerNewOrder`, long-lived: only the first waiting order is shown; the next one comes when
 * the shop's answer takes the first out of `ordersNew`.
 */
export function useNewOrderWatch(shopID: string | null, navigation: Navigation): void {
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  }, [navigation]);

  useEffect(() => {
    if (shopID === null) return undefined;
    return watchFirstChild(shopOrdersNewPath(shopID), (orderID) =>
      openRoute(navigationRef.current, 'CartOrder', { orderID, userID: shopID }),
    );
  }, [shopID]);

  // How many wait, for what must not interrupt an answer.
  useEffect(() => {
    if (shopID === null) return undefined;
    const keys = new Set<string>();
    const stop = listenChildren(shopOrdersNewPath(shopID), {
      added: (key) => {
        keys.add(key);
        setWaitingOrderCount(keys.size);
      },
      removed: (key) => {
        keys.delete(key);
        setWaitingOrderCount(keys.size);
      },
    });
    return () => {
      stop();
      setWaitingOrderCount(0);
    };
  }, [shopID]);
}
