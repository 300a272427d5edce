import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { openRoute } from '../app/navigation';
import { shopOrdersNewPath, watchFirstChild } from '../data';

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
}
