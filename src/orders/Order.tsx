import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import type { OrderRoutesParamList } from '../app/navigation';
import type { Order as OrderRecord, OrderStatus } from '../data';
import { listen, orderPath, orderStatusPath, readOnce, userPhonePath } from '../data';
import { colors, FullScreenSpinner } from '../ui';
import { callPhone } from './callPhone';
import { formatDetailTime, formatStoredAmount, statusLabel } from './orderModel';
import { OrderQrCode } from './OrderQrCode';
import type { OpenOrder } from './OrderSplit';
import { OrderDetailSplit } from './OrderSplit';
import { OrderSteps } from './OrderSteps';
import { ReprintButton } from './ReprintButton';
import { TakenInChargeNotice } from './TakenInChargeNotice';
import { useTakenInCharge } from './useTakenInCharge';

export type OrderProps = NativeStackScreenProps<OrderRoutesParamList, 'Order'>;

/** What the screen keeps of one order; tagged with its id so that another order starts afresh. */
type Kept = {
  orderID: string;
  order: OrderRecord | null;
  phone: string | null;
  /** The latest value of the status listener; absent until its first one. */
  live?: { status: OrderStatus | null };
};

const fresh = (orderID: string): Kept => ({ orderID, order: null, phone: null });

const brown = '#8B4513';
const green = '#27ae60';
const lightGrey = '#eeeeee';

/**
 * The order detail: one read of the order and of the customer's phone, and a listener on its
 * status for as long as the screen shows this order.
 */
function useOrderDetail(orderID: string): Kept {
  const [kept, setKept] = useState<Kept>(() => fresh(orderID));

  useEffect(() => {
    let isCurrent = true;
    // What was kept of a previous order is dropped at the first answer about this one.
    const update = (change: (current: Kept) => Kept) =>
      setKept((current) => change(current.orderID === orderID ? current : fresh(orderID)));

    let stopStatus = () => {};
    try {
      const orderAt = orderPath(orderID);
      stopStatus = listen(
        orderStatusPath(orderID),
        (status) => update((current) => ({ ...current, live: { status } })),
        (error) => log('order status listener failed', orderID, error),
      );
      void (async () => {
        const order = await readOnce(orderAt);
        if (!isCurrent) return;
        update((current) => ({ ...current, order }));
        if (order?.userId === undefined) return;
        const phone = await readOnce(userPhonePath(order.userId));
        if (isCurrent) update((current) => ({ ...current, phone }));
      })().catch((error: unknown) => log('order not read', orderID, error));
    } catch (error) {
      // An id that names no single order: the spinner stays.
      log('order not opened', orderID, error);
    }

    return () => {
      isCurrent = false;
      stopStatus();
    };
  }, [orderID]);

  // Until the effect has caught up with a new id, show nothing of the previous order.
  return kept.orderID === orderID ? kept : fresh(orderID);
}

type RowProps = { caption: string; children: ReactNode };

function Row({ caption, children }: RowProps) {
  return (
    <View style={styles.row} testID={`row-${caption}`}>
      <View style={styles.captionCell}>
        <Text style={styles.caption}>{caption}</Text>
      </View>
      <View style={styles.valueCell}>{children}</View>
    </View>
  );
}

export default function Order({ navigation, route }: OrderProps) {
  const orderID = typeof route.params?.orderID === 'string' ? route.params.orderID : '';
  const { order, phone, live } = useOrderDetail(orderID);
  const status = live !== undefined ? (live.status ?? undefined) : order?.status;
  const { isNoticeVisible, closeNotice } = useTakenInCharge(status);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Commande', headerBackButtonDisplayMode: 'minimal' });
  }, [navigation]);

  // Another order chosen in the list beside: the same screen without a cart, else the other one.
  const openBeside: OpenOrder = (name, params) => {
    if (name === 'Order') navigation.setParams(params);
    else navigation.replace(name, params);
  };

  // A record without its reference counts as not loaded yet.
  if (order === null || order.refOrder === undefined) {
    return (
      <OrderDetailSplit chosenID={orderID} isSplit open={openBeside}>
        <FullScreenSpinner />
      </OrderDetailSplit>
    );
  }

  return (
    <OrderDetailSplit chosenID={orderID} isSplit open={openBeside}>
      <View style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.table}>
            <Row caption="N°">
              <Text style={styles.value} numberOfLines={1}>
                {String(order.refOrder)}
              </Text>
            </Row>
            <Row caption="Date">
              <Text style={styles.value}>{formatDetailTime(order.orderTime)}</Text>
            </Row>
            <Row caption="Contact">
              <Pressable
                accessibilityRole="link"
                disabled={phone === null || phone === ''}
                onPress={() => {
                  if (phone !== null && phone !== '') void callPhone(phone);
                }}
              >
                <Text style={[styles.value, styles.phone]} numberOfLines={1}>
                  {phone ?? ''}
                </Text>
              </Pressable>
            </Row>
            <Row caption="Montant">
              <Text style={[styles.value, styles.amount]} numberOfLines={1}>
                {formatStoredAmount(order.priceProposal)}
              </Text>
            </Row>
            <Row caption="Status">
              <Text style={[styles.value, styles.status]}>
                {statusLabel('orderDetail', status)}
              </Text>
            </Row>
          </View>
          {order.isShopLivreur !== true && <OrderSteps status={status} />}
          <OrderQrCode orderID={orderID} shopID={order.shopID} />
          <ReprintButton order={{ ...order, orderID }} />
        </ScrollView>
        <TakenInChargeNotice isVisible={isNoticeVisible} onClose={closeNotice} />
      </View>
    </OrderDetailSplit>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', paddingTop: 20 },
  table: { width: '92%' },
  row: { flexDirection: 'row', minHeight: 44, marginBottom: 2 },
  captionCell: {
    flex: 2,
    backgroundColor: colors.theme,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  caption: { color: colors.white, fontWeight: 'bold', fontStyle: 'italic' },
  valueCell: {
    flex: 3,
    backgroundColor: lightGrey,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  value: { fontWeight: 'bold', textAlign: 'center' },
  phone: { color: colors.blue },
  amount: { color: brown, fontSize: 18 },
  status: { color: green, fontStyle: 'italic' },
});
