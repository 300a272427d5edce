import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { listen, onSignedInUser, shopOrdersInProgressPath } from '../data';
import { log } from './log';
import type { OrderInProgressStackParamList } from './navigation';
import TemporaryScreen from './TemporaryScreen';

export type OrdersInProgressProps = NativeStackScreenProps<
  OrderInProgressStackParamList,
  'OrdersInProgress'
>;

/**
 * TEMPORARY: the in-progress list is built by the orders subsystem. Until then this screen keeps
 * the tab badge true: long-lived (the screen lives as long as the main area), it counts the keys
 * of the signed-in shop's in-progress list into its own `ordersCount`.
 */
export default function OrdersInProgress({ navigation, route }: OrdersInProgressProps) {
  useEffect(() => {
    let stopList: (() => void) | undefined;
    const stopUser = onSignedInUser((user) => {
      stopList?.();
      stopList = undefined;
      if (user === null) return;
      stopList = listen(
        shopOrdersInProgressPath(user.uid),
        (keys) => navigation.setParams({ ordersCount: keys.length }),
        (error) => log('ordersInProgress listener failed', error),
      );
    });
    return () => {
      stopUser();
      stopList?.();
    };
  }, [navigation]);

  return <TemporaryScreen route={route} />;
}
