import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import type { OrderInProgressStackParamList } from '../app/navigation';
import type { Order, OrderStatus, Stop } from '../data';
import {
  listen,
  listenChildren,
  onSignedInUser,
  orderPath,
  orderStatusPath,
  readOnce,
  shopOrdersInProgressPath,
} from '../data';
import { colors, FullScreenSpinner } from '../ui';
import { inProgressLabel } from './orderModel';
import type { RenderOrderList } from './OrderSplit';
import { chosenRowColor, OrderListSplit, useSharedOrderList } from './OrderSplit';
import { StatusIcon } from './StatusIcon';

export type OrderInProgressProps = NativeStackScreenProps<
  OrderInProgressStackParamList,
  'OrdersInProgress'
>;

/** The shop list that this screen follows. */
const TAG = 'ordersInProgress';

export type ListedOrder = Order & { id: string };

type Navigation = OrderInProgressProps['navigation'];

/**
 * Long-lived: the screen is built with the main area and never closed, so these listeners (the
 * signed-in user, the shop's in-progress keys, each listed order's status) run until the restart.
 * Rows show in the order in which their records arrive; only the removal of a key takes one out.
 */
function useOrdersInProgress(navigation: Navigation) {
  const [orders, setOrders] = useState<ListedOrder[]>([]);
  const [viewLoading, setViewLoading] = useState(true);
  const [userID, setUserID] = useState<string | null>(null);

  useEffect(() => {
    let isMounted = true;
    let list: ListedOrder[] = [];
    // Each addition of a key starts a new membership; a read answers only for its own one.
    const memberships = new Map<string, number>();
    let nextMembership = 0;
    const statusStops = new Map<string, Stop>();
    let stopList: Stop | undefined;
    let registeredFor: string | null = null;

    // Changes arriving together (the records read at start, a burst of statuses) are drawn in
    // one render at the next frame, and the badge set with them: not once per record.
    let frame: number | null = null;
    let shownCount: number | null = null;
    const flush = () => {
      frame = null;
      if (!isMounted) return;
      setOrders(list);
      if (shownCount !== list.length) {
        shownCount = list.length;
        navigation.setParams({ ordersCount: list.length });
      }
    };
    const schedule = () => {
      frame ??= requestAnimationFrame(flush);
    };
    const show = (next: ListedOrder[]) => {
      list = next;
      schedule();
    };

    const registerToOrderStatus = (key: string) => {
      statusStops.get(key)?.();
      statusStops.set(
        key,
        listen(
          orderStatusPath(key),
          (status: OrderStatus | null) => {
            log('ORDER updated: ', key);
            log('newStaus: ', status);
            const next = status ?? undefined;
            const entry = list.find((listed) => listed.id === key);
            // The first report repeats the status just read: nothing to draw again.
            if (entry === undefined || entry.status === next) return;
            show(list.map((listed) => (listed === entry ? { ...entry, status: next } : listed)));
          },
          (error) => log('order status listener failed', key, error),
        ),
      );
    };

    const added = (key: string) => {
      const membership = ++nextMembership;
      memberships.set(key, membership);
      try {
        registerToOrderStatus(key);
      } catch (error) {
        log('order status not listened', key, error);
      }
      // The count is set even when no row was added (the Part's step 4): at the next frame.
      const counted = () => {
        shownCount = null;
        schedule();
      };
      let read: Promise<Order | null>;
      try {
        read = readOnce(orderPath(key));
      } catch (error) {
        read = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      read.then(
        (order) => {
          // Appended only if this very addition of the key is still in the list.
          if (isMounted && order !== null && memberships.get(key) === membership) {
            show([...list, { ...order, id: key }]);
          } else counted();
        },
        (error: unknown) => {
          log('order not read', key, error);
          counted();
        },
      );
    };

    const removed = (key: string) => {
      log('REMOVE');
      memberships.delete(key);
      statusStops.get(key)?.();
      statusStops.delete(key);
      const index = list.findIndex((entry) => entry.id === key);
      if (index === -1) return;
      show([...list.slice(0, index), ...list.slice(index + 1)]);
    };

    const registerToOrders = (listName: typeof TAG, shopID: string) => {
      stopList = listenChildren(shopOrdersInProgressPath(shopID), { added, removed }, (error) =>
        log(`${listName} listener failed`, error),
      );
      setViewLoading(false);
    };

    const stopUser = onSignedInUser((user) => {
      // The same shop reported again keeps its listeners; another shop starts from nothing.
      if (user === null || user.uid === registeredFor) return;
      stopList?.();
      statusStops.forEach((stop) => stop());
      statusStops.clear();
      memberships.clear();
      if (list.length > 0) show([]);
      registeredFor = user.uid;
      setUserID(user.uid);
      try {
        registerToOrders(TAG, user.uid);
      } catch (error) {
        log(`${TAG} not listened`, user.uid, error);
      }
    });

    return () => {
      isMounted = false;
      if (frame !== null) cancelAnimationFrame(frame);
      stopUser();
      stopList?.();
      statusStops.forEach((stop) => stop());
      statusStops.clear();
    };
  }, [navigation]);

  return { orders, viewLoading, userID };
}

function HomeIllustration() {
  return (
    <View style={styles.illustration} accessibilityRole="image" accessibilityLabel="Korvana">
      <MaterialCommunityIcons name="storefront-outline" size={64} color={colors.theme} />
    </View>
  );
}

function Separator() {
  return <View style={styles.divider} />;
}

type InProgressRowsProps = {
  orders: ListedOrder[];
  chosenID: string | undefined;
  onOpen: (orderID: string, hasCart: boolean) => void;
};

function InProgressRows({ orders, chosenID, onOpen }: InProgressRowsProps) {
  const renderItem = useCallback(
    ({ item }: { item: ListedOrder }) => (
      <OrderRow order={item} isChosen={item.id === chosenID} onOpen={onOpen} />
    ),
    [chosenID, onOpen],
  );

  if (orders.length === 0) {
    return (
      <View style={styles.empty}>
        <HomeIllustration />
        <Text style={styles.emptyText}>Aucune commande en cours</Text>
      </View>
    );
  }

  return (
    <FlatList
      style={styles.list}
      data={orders}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Separator}
      renderItem={renderItem}
    />
  );
}

export default function OrderInProgress({ navigation }: OrderInProgressProps) {
  const { orders, viewLoading, userID } = useOrdersInProgress(navigation);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Commandes en cours',
      headerLeft: () => (
        <MaterialCommunityIcons
          name="truck-delivery"
          size={28}
          color={colors.white}
          style={styles.headerIcon}
        />
      ),
    });
  }, [navigation]);

  const viewOrder = useCallback(
    (orderID: string, hasCart: boolean) => {
      if (userID === null) return;
      if (hasCart) navigation.navigate('CartOrder', { orderID, userID });
      else navigation.navigate('Order', { orderID, userID });
    },
    [navigation, userID],
  );

  // The same rows, live, beside an order opened from them on a wide window.
  const renderList = useCallback<RenderOrderList>(
    (chosenID, open) => (
      <InProgressRows
        orders={orders}
        chosenID={chosenID}
        onOpen={(orderID, hasCart) => {
          if (userID !== null) open(hasCart ? 'CartOrder' : 'Order', { orderID, userID });
        }}
      />
    ),
    [orders, userID],
  );
  useSharedOrderList(renderList);

  if (viewLoading) return <FullScreenSpinner />;

  return (
    <OrderListSplit isSplit={orders.length > 0}>
      <InProgressRows orders={orders} chosenID={undefined} onOpen={viewOrder} />
    </OrderListSplit>
  );
}

const keyOf = (order: ListedOrder) => order.id;

type OrderRowProps = {
  order: ListedOrder;
  isChosen: boolean;
  onOpen: (orderID: string, hasCart: boolean) => void;
};

// An entry keeps its object until its own status changes: one change draws one row again.
const OrderRow = memo(function OrderRow({ order, isChosen, onOpen }: OrderRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.row, isChosen && styles.chosenRow]}
      onPress={() => onOpen(order.id, order.cart !== undefined)}
    >
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>{`Commande n°${order.refOrder ?? ''}`}</Text>
        <Text style={styles.subtitle}>{`Statut : ${inProgressLabel(order)}`}</Text>
      </View>
      <StatusIcon order={order} />
      <MaterialCommunityIcons name="chevron-right" size={26} color="#999" />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  headerIcon: { marginLeft: 12 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  illustration: { width: 200, height: 98, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontWeight: 'bold', fontStyle: 'italic', marginTop: 10 },
  list: { flex: 1, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 15 },
  chosenRow: { backgroundColor: chosenRowColor },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { color: '#666', marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginLeft: 15 },
});
