import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import { openRoute } from '../app/navigation';
import type { OrderHistoryStackParamList } from '../app/navigation';
import { useSignedInShopID } from '../app/useSignedInShopID';
import type { Order, Stop } from '../data';
import {
  listen,
  orderPath,
  orderPriceProposalPath,
  readOnce,
  shopOrdersHistoryMonthPath,
} from '../data';
import { colors, Spinner } from '../ui';
import { MonthPickerModal } from './MonthPickerModal';
import type { ReportMonth } from './monthReport';
import { previousMonth } from './monthReport';
import { MonthReportPanel } from './MonthReportPanel';
import type { RenderOrderList } from './OrderSplit';
import { chosenRowColor, OrderListSplit, useSharedOrderList } from './OrderSplit';
import {
  formatHistoryDate,
  formatMonthTotal,
  formatStoredAmount,
  monthKey,
  sumAmounts,
} from './orderModel';

export type OrdersHistoryProps = NativeStackScreenProps<
  OrderHistoryStackParamList,
  'OrdersHistory'
>;

export type HistoryOrder = Order & { id: string };

type MonthOrders = { orders: HistoryOrder[]; total: number; isLoading: boolean };

const noOrders: MonthOrders = { orders: [], total: 0, isLoading: false };

const reportMonthOf = (date: Date): ReportMonth => ({
  year: date.getFullYear(),
  month: date.getMonth(),
});

/** All at once; a record that is gone, or that cannot be read, is left out. */
async function readOrders(keys: readonly string[]): Promise<HistoryOrder[]> {
  const orders = await Promise.all(
    keys.map(async (key) => {
      try {
        const order = await readOnce(orderPath(key));
        return order === null ? null : { ...order, id: key };
      } catch (error) {
        log('history order read failed', key, error);
        return null;
      }
    }),
  );
  return orders.filter((order): order is HistoryOrder => order !== null);
}

function historyMonthPath(shopID: string, chosen: Date) {
  try {
    return shopOrdersHistoryMonthPath(shopID, monthKey(chosen));
  } catch (error) {
    log('history month not loaded', error);
    return null;
  }
}

/**
 * The amount of the month before `month`, read once, only its orders' amounts; undefined while it
 * is read, null when it cannot be.
 */
function usePreviousMonthAmount(shopID: string | null, month: ReportMonth, isWanted: boolean) {
  const [amount, setAmount] = useState<{ path: string; value: number | null } | null>(null);
  const { year, month: monthIndex } = previousMonth(month);
  const at = useMemo(
    () => (shopID === null ? null : historyMonthPath(shopID, new Date(year, monthIndex, 1))),
    [shopID, year, monthIndex],
  );

  useEffect(() => {
    if (!isWanted || at === null) return;
    let isCurrent = true;
    readOnce(at)
      .then((keys) => Promise.all(keys.map((key) => readOnce(orderPriceProposalPath(key)))))
      .then((amounts) => {
        if (isCurrent) setAmount({ path: at.path, value: sumAmounts(amounts) });
      })
      .catch((error: unknown) => {
        log('previous month not read', error);
        if (isCurrent) setAmount({ path: at.path, value: null });
      });
    return () => {
      isCurrent = false;
    };
  }, [isWanted, at]);

  if (at === null) return null;
  return amount !== null && amount.path === at.path ? amount.value : undefined;
}

/**
 * The chosen month's orders. The listener on that month's history list stays until another month
 * is chosen or the screen goes, which is when the main area goes.
 */
function useMonthOrders(shopID: string | null, onCount: (count: number) => void) {
  const [month, setMonth] = useState<MonthOrders>(noOrders);
  const [chosenMonth, setChosenMonth] = useState<ReportMonth>(() => reportMonthOf(new Date()));
  const stopListening = useRef<Stop | null>(null);
  // Bumped by every month chosen and every value delivered: reads started for an older one are
  // dropped when they answer, so a slow answer never overwrites a newer list.
  const latestDelivery = useRef(0);

  useEffect(
    () => () => {
      stopListening.current?.();
      stopListening.current = null;
      latestDelivery.current += 1;
    },
    [],
  );

  const loadMonth = useCallback(
    (chosen: Date) => {
      if (shopID === null) return;
      stopListening.current?.();
      stopListening.current = null;
      latestDelivery.current += 1;
      setChosenMonth(reportMonthOf(chosen));
      const at = historyMonthPath(shopID, chosen);
      if (at === null) {
        setMonth(noOrders);
        return;
      }
      setMonth((shown) => ({ ...shown, isLoading: true }));
      stopListening.current = listen(
        at,
        (keys) => {
          const delivery = (latestDelivery.current += 1);
          void readOrders(keys).then((orders) => {
            if (delivery !== latestDelivery.current) return;
            onCount(orders.length);
            setMonth({
              orders,
              total: sumAmounts(orders.map((order) => order.priceProposal)),
              isLoading: false,
            });
          });
        },
        (error) => {
          // The list cannot follow this month any more: no endless spinner over it.
          log('history listener failed', error);
          latestDelivery.current += 1;
          onCount(0);
          setMonth(noOrders);
        },
      );
    },
    [shopID, onCount],
  );

  return { ...month, chosenMonth, loadMonth };
}

function HistoryIcon() {
  return (
    <MaterialCommunityIcons
      name="history"
      size={26}
      color={colors.white}
      style={styles.headerIcon}
      accessibilityLabel="Historique"
    />
  );
}

type OrderRowProps = {
  order: HistoryOrder;
  isChosen: boolean;
  onOpen: (orderID: string) => void;
};

function OrderRow({ order, isChosen, onOpen }: OrderRowProps) {
  const reference = order.refOrder === undefined ? '' : String(order.refOrder);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(order.id)}
      style={[styles.row, isChosen && styles.chosenRow]}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {`Commande n° ${reference} - ${formatHistoryDate(order.orderTime)}`}
        </Text>
        <Text
          style={styles.rowSubtitle}
          numberOfLines={1}
        >{`Montant : ${formatStoredAmount(order.priceProposal)}`}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color="#999" />
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

type HistoryRowsProps = {
  orders: HistoryOrder[];
  chosenID: string | undefined;
  onOpen: (orderID: string) => void;
};

function HistoryRows({ orders, chosenID, onOpen }: HistoryRowsProps) {
  return (
    <FlatList
      data={orders}
      keyExtractor={(order) => order.id}
      renderItem={({ item }) => (
        <OrderRow order={item} isChosen={item.id === chosenID} onOpen={onOpen} />
      )}
      ItemSeparatorComponent={Divider}
      style={styles.list}
      testID="history-list"
    />
  );
}

export default function OrdersHistory({ navigation }: OrdersHistoryProps) {
  const shopID = useSignedInShopID();
  const setOrdersCount = useCallback(
    (count: number) => navigation.setParams({ ordersCount: count }),
    [navigation],
  );
  const { orders, total, isLoading, chosenMonth, loadMonth } = useMonthOrders(
    shopID,
    setOrdersCount,
  );
  const count = orders.length;
  const [isReportOpen, setIsReportOpen] = useState(false);
  const previousAmount = usePreviousMonthAmount(shopID, chosenMonth, isReportOpen);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Commandes terminées', headerLeft: () => <HistoryIcon /> });
  }, [navigation]);

  const openOrder = useCallback(
    (orderID: string) => {
      // The shop's own id, as the order screen expects from this list.
      if (shopID !== null) openRoute(navigation, 'CartOrder', { orderID, userID: shopID });
    },
    [navigation, shopID],
  );

  // The month's rows, live, beside an order opened from them on a wide window.
  const renderList = useCallback<RenderOrderList>(
    (chosenID, open) => (
      <HistoryRows
        orders={orders}
        chosenID={chosenID}
        onOpen={(orderID) => {
          if (shopID !== null) open('CartOrder', { orderID, userID: shopID });
        }}
      />
    ),
    [orders, shopID],
  );
  useSharedOrderList(renderList);

  return (
    <OrderListSplit isSplit>
      <View style={styles.screen}>
        <MonthPickerModal onSelectDate={loadMonth} />
        <Text style={styles.total}>
          {'Total des commandes : '}
          {formatMonthTotal(total)}
        </Text>
        <Text style={styles.count}>{`${count} commande${count > 1 ? 's' : ''}`}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => setIsReportOpen(true)}
          style={styles.reportLink}
          testID="history-report-open"
        >
          <MaterialCommunityIcons name="chart-bar" size={18} color={colors.theme} />
          <Text style={styles.reportLinkText}>Voir le détail du mois</Text>
        </Pressable>
        {isLoading ? (
          <View style={styles.spinner}>
            <Spinner size="small" testID="history-loading" />
          </View>
        ) : (
          <HistoryRows orders={orders} chosenID={undefined} onOpen={openOrder} />
        )}
        <MonthReportPanel
          isOpen={isReportOpen}
          onClose={() => setIsReportOpen(false)}
          month={chosenMonth}
          orders={orders}
          isLoading={isLoading}
          previousAmount={previousAmount}
        />
      </View>
    </OrderListSplit>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  headerIcon: { marginLeft: 10 },
  total: { fontWeight: 'bold', marginHorizontal: 10, marginTop: 4 },
  count: { alignSelf: 'flex-end', fontSize: 12, fontStyle: 'italic', marginHorizontal: 10 },
  reportLink: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginHorizontal: 10,
    marginTop: 4,
    gap: 4,
  },
  reportLinkText: { color: colors.theme, fontWeight: 'bold', textDecorationLine: 'underline' },
  spinner: { paddingTop: 20 },
  list: { flex: 1, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  chosenRow: { backgroundColor: chosenRowColor },
  rowText: { flex: 1 },
  rowTitle: { fontWeight: 'bold' },
  rowSubtitle: { color: '#555', marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
});
