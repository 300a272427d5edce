import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { useRing } from '../alerts';
import { log } from '../app/log';
import type { OrderRoutesParamList } from '../app/navigation';
import { stackRoots } from '../app/navigation';
import { stackScreenOptions } from '../app/stackOptions';
import { SoldOutTodayButton } from '../catalogue';
import { useConnection, WAITING_TEXT } from '../connection';
import type { CartLine, DataPath, Order, OrderStatus } from '../data';
import {
  isCaptured,
  isDefiniteFailure,
  isValidKey,
  listen,
  livreurPhonePath,
  merge,
  orderPath,
  orderStatusPath,
  ordersCartShopCancel,
  paymentCapture,
  readOnce,
  userPhoneFormattedPath,
} from '../data';
import { usePrintQueue } from '../printing';
import { Button, colors, FullScreenSpinner, showAlert, Spinner } from '../ui';
import { AcceptanceCountdown } from './AcceptanceCountdown';
import { callPhone } from './callPhone';
import { ModalTimeReady } from './ModalTimeReady';
import { PanelDetails } from './PanelDetails';
import type { OpenOrder } from './OrderSplit';
import { OrderDetailSplit } from './OrderSplit';
import { ReprintButton } from './ReprintButton';
import {
  bannerColor,
  cartState,
  formatCartOrderTime,
  formatLinePrice,
  formatStoredAmount,
  isAcceptedRecord,
  orderQrText,
  statusLabel,
} from './orderModel';
import { TakenInChargeNotice } from './TakenInChargeNotice';
import { useTakenInCharge } from './useTakenInCharge';

export type CartOrderProps = NativeStackScreenProps<OrderRoutesParamList, 'CartOrder'>;

type LoadedOrder = Order & { orderID: string };

const CANCELLED = 8;

/**
 * Everything the screen knows about one order. A new `orderID` starts a new session, and every
 * answer names the session it belongs to, so a late reply about the previous order is dropped.
 */
type Session = {
  key: number;
  orderID: string;
  /** Undefined until read; null when missing, unreadable or without `refOrder`. */
  order: LoadedOrder | null | undefined;
  customerPhone: string | null;
  livreurPhone: string | null;
  /** The last value of the status listener, which replaces the status read with the order. */
  liveStatus: { value: OrderStatus | null } | null;
  /** The capture was accepted in this screen: shown as "CART_ACCEPTED", never stored. */
  isAccepted: boolean;
  isProcessing: boolean;
  /** The capture was asked for and the back end has not answered (or went silent). */
  isAwaitingCapture: boolean;
  /** After "CONFIRMER": the order's own record is followed, as it tells the capture's fate too. */
  isFollowingRecord: boolean;
  isTimeModalVisible: boolean;
  isBlocking: boolean;
  isNewOrder: boolean;
  isClosing: boolean;
};

// The back button stays held while the next order is read, as it was for the previous one. An id
// that is no database key has nothing to read, and nothing to hold the shop for.
function newSession(
  orderID: string,
  previous?: Pick<Session, 'key' | 'isBlocking' | 'isNewOrder'>,
): Session {
  const isReadable = isValidKey(orderID);
  return {
    key: (previous?.key ?? 0) + 1,
    orderID,
    order: isReadable ? undefined : null,
    customerPhone: null,
    livreurPhone: null,
    liveStatus: null,
    isAccepted: false,
    isProcessing: false,
    isAwaitingCapture: false,
    isFollowingRecord: false,
    isTimeModalVisible: false,
    isBlocking: isReadable && (previous?.isBlocking ?? false),
    isNewOrder: isReadable && (previous?.isNewOrder ?? false),
    isClosing: false,
  };
}

/** A phone number read once; a missing id, a bad key or a failed read give none. */
async function readPhone(id: string | undefined, at: (id: string) => DataPath<string | null>) {
  if (id === undefined) return null;
  try {
    const phone = await readOnce(at(id));
    return phone === '' ? null : phone;
  } catch (error) {
    log('phone not read', error);
    return null;
  }
}

/** 'silent': no answer came, so the payment may have been captured all the same. */
type AcceptanceResult = 'captured' | 'refused' | 'failed' | 'silent';

async function sendAcceptance(
  orderID: string,
  timePreparation: string,
  livreurID: string | undefined,
  onCaptureSent: () => void,
): Promise<AcceptanceResult> {
  try {
    await merge(orderPath(orderID), { timePreparation });
  } catch (error) {
    log('timePreparation not written', orderID, error);
    return 'failed';
  }
  onCaptureSent();
  try {
    const reply = await paymentCapture(
      livreurID === undefined
        ? { order_id: orderID }
        : { livreur_id: livreurID, order_id: orderID },
    );
    return isCaptured(reply) ? 'captured' : 'refused';
  } catch (error) {
    log('paymentCapture failed', orderID, error);
    return isDefiniteFailure(error) ? 'failed' : 'silent';
  }
}

const ACCEPTED: Partial<Session> = {
  isAccepted: true,
  isBlocking: false,
  isNewOrder: false,
  isProcessing: false,
  isAwaitingCapture: false,
};

function showCaptureError() {
  showAlert({
    title: 'Erreur',
    message: 'Désolé mais il ya eu un problème, merci de réessayer...',
    buttons: [{ text: 'OK' }],
    cancelable: false,
  });
}

type PrintButtonProps = { onPress: (() => void) | undefined };

function PrintButton({ onPress }: PrintButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Imprimer"
      onPress={onPress}
      hitSlop={8}
      style={styles.printButton}
      testID="cart-order-print"
    >
      <MaterialCommunityIcons name="printer" size={26} color={colors.white} />
    </Pressable>
  );
}

function optionNames(line: CartLine): string {
  return line.clientChoice
    .flatMap((group) => group.choice)
    .map((item) => item.name)
    .filter((name): name is string => name !== undefined && name !== '')
    .join(', ');
}

type CartLineCardProps = { line: CartLine; onPress: () => void };

function CartLineCard({ line, onPress }: CartLineCardProps) {
  const options = optionNames(line);
  return (
    // The sold-out button sits beside the card's own button, not inside it: one control may not
    // hold another.
    <View style={styles.card}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.cardPress}>
        <View style={styles.cardText}>
          <Text style={styles.productName} numberOfLines={1}>
            {line.product.name ?? ''}
          </Text>
          {options !== '' && (
            <Text style={styles.options} numberOfLines={3}>
              {options}
            </Text>
          )}
        </View>
        <Text style={styles.linePrice} numberOfLines={1}>
          {formatLinePrice(line.totalPrice)}
        </Text>
      </Pressable>
      <View style={styles.cardSide}>
        <SoldOutTodayButton product={line.product} />
      </View>
    </View>
  );
}

type PhoneRowProps = { caption: string; phone: string | null; testID: string };

function PhoneRow({ caption, phone, testID }: PhoneRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.caption}>{caption}</Text>
      {phone !== null && (
        <Text
          accessibilityRole="link"
          onPress={() => void callPhone(phone)}
          style={styles.phone}
          numberOfLines={1}
          testID={testID}
        >
          {phone}
        </Text>
      )}
    </View>
  );
}

export default function CartOrder({ navigation, route }: CartOrderProps) {
  const { orderID } = route.params;
  const { queueAcceptedOrder } = usePrintQueue();
  const [session, setSession] = useState(() => newSession(orderID));
  if (session.orderID !== orderID) {
    setSession(newSession(orderID, session));
  }
  const { key: sessionKey, orderID: sessionOrderID } = session;

  const update = useCallback((key: number, change: Partial<Session>) => {
    setSession((current) => (current.key === key ? { ...current, ...change } : current));
  }, []);

  // Which session an answer arriving now belongs to; none once the screen has gone.
  const liveKey = useRef<number | null>(sessionKey);
  useEffect(() => {
    liveKey.current = sessionKey;
    return () => {
      liveKey.current = null;
    };
  }, [sessionKey]);

  // Opening, and again for each new order: read the order, then follow its status.
  useEffect(() => {
    if (!isValidKey(sessionOrderID)) {
      log('order not opened', sessionOrderID);
      return undefined;
    }
    let isOpen = true;
    const patch = (change: Partial<Session>) => {
      if (isOpen) update(sessionKey, change);
    };
    readOnce(orderPath(sessionOrderID)).then(
      (record) => {
        if (record === null || record.refOrder === undefined) {
          // Not loaded: the spinner stays, and must not hold the shop there.
          patch({ order: null, isBlocking: false, isNewOrder: false });
          return;
        }
        const isWaiting = cartState(record.cartStatus) === 'CART_WAIT_SHOP';
        patch({
          order: { ...record, orderID: sessionOrderID },
          isBlocking: isWaiting,
          isNewOrder: isWaiting,
        });
        void readPhone(record.userId, userPhoneFormattedPath).then((customerPhone) =>
          patch({ customerPhone }),
        );
        // Read once: a courier assigned later is not shown.
        void readPhone(record.livreurID, livreurPhonePath).then((livreurPhone) =>
          patch({ livreurPhone }),
        );
      },
      (error: unknown) => {
        log('order not read', sessionOrderID, error);
        patch({ order: null, isBlocking: false, isNewOrder: false });
      },
    );
    const stopStatus = listen(
      orderStatusPath(sessionOrderID),
      (status) =>
        patch({
          liveStatus: { value: status },
          ...(status === CANCELLED ? { isClosing: true } : {}),
        }),
      (error) => log('status listener failed', sessionOrderID, error),
    );
    return () => {
      isOpen = false;
      stopStatus();
    };
  }, [sessionKey, sessionOrderID, update]);

  // After "CONFIRMER": the record says accepted whatever the call's fate (an answer lost to the
  // time limit included), so the shop is never offered to refuse a captured order.
  const { isFollowingRecord } = session;
  const isAcceptedInRecord = useRef(false);
  // The print on acceptance, whichever way the acceptance is learnt (printed once per order).
  const onAcceptedInRecord = useRef(queueAcceptedOrder);
  useEffect(() => {
    onAcceptedInRecord.current = queueAcceptedOrder;
  }, [queueAcceptedOrder]);
  useEffect(() => {
    isAcceptedInRecord.current = false;
    if (!isFollowingRecord || !isValidKey(sessionOrderID)) return undefined;
    let isOpen = true;
    const stop = listen(
      orderPath(sessionOrderID),
      (record) => {
        if (!isOpen || record === null || !isAcceptedRecord(record)) return;
        isAcceptedInRecord.current = true;
        onAcceptedInRecord.current({ ...record, orderID: sessionOrderID });
        update(sessionKey, ACCEPTED);
      },
      (error) => log('order listener failed', sessionOrderID, error),
    );
    return () => {
      isOpen = false;
      stop();
    };
  }, [isFollowingRecord, sessionKey, sessionOrderID, update]);

  const { isConnected } = useConnection();
  const { isBlocking, isClosing, isNewOrder } = session;
  usePreventRemove(isBlocking && !isClosing, () => {
    // Held: the hardware back, the swipe and the browser's back do nothing.
  });

  // The block is released in the same render, so the way back is open by now.
  useEffect(() => {
    if (isClosing && navigation.canGoBack()) navigation.goBack();
  }, [isClosing, navigation]);

  const order = session.order ?? null;
  const handlePrint = useCallback(() => {
    if (order !== null) navigation.navigate('Printer', { order });
  }, [navigation, order]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: isNewOrder ? 'NOUVELLE COMMANDE' : 'Commande',
      headerBackVisible: !isNewOrder,
      // Once accepted, the stack's own way back again (set options stay until replaced).
      headerLeft: isNewOrder ? () => null : stackScreenOptions.headerLeft,
      // iOS's long press on the back arrow would go around the block.
      headerBackButtonMenuEnabled: false,
      headerRight: () => <PrintButton onPress={order === null ? undefined : handlePrint} />,
    });
  }, [navigation, isNewOrder, order, handlePrint]);

  const status = session.liveStatus !== null ? session.liveStatus.value : order?.status;
  const { isNoticeVisible, closeNotice } = useTakenInCharge(status);
  // The ring stops the moment the shop answers, and comes back if the answer fails.
  const ring = useRing();

  // Another order chosen in the list beside: the same screen when it has a cart, else the other one.
  const openBeside: OpenOrder = (name, params) => {
    if (name === 'CartOrder') navigation.setParams(params);
    else navigation.replace(name, params);
  };

  if (order === null) {
    // Until the first order is read, it may be one that waits: no list beside it before then.
    return (
      <OrderDetailSplit
        chosenID={orderID}
        isSplit={session.key > 1 && !session.isNewOrder}
        open={openBeside}
      >
        <View style={styles.screen}>
          <FullScreenSpinner />
        </View>
      </OrderDetailSplit>
    );
  }

  const shownCartState = session.isAccepted ? 'CART_ACCEPTED' : cartState(order.cartStatus);
  const isWaiting = shownCartState === 'CART_WAIT_SHOP';
  const isAcceptedShown = shownCartState === 'CART_ACCEPTED';
  const { isProcessing } = session;
  // A history row's order, no longer waiting for an answer.
  const stackRoot: string | undefined = navigation.getState().routes[0]?.name;
  const isFinishedOrder = !isWaiting && !isProcessing && stackRoot === stackRoots.OrderHistory;

  const confirmTime = (timePreparation: string) => {
    if (session.isProcessing) return;
    update(sessionKey, { isTimeModalVisible: false, isProcessing: true, isFollowingRecord: true });
    ring.startAnswer(sessionOrderID);
    const onCaptureSent = () => update(sessionKey, { isAwaitingCapture: true });
    void sendAcceptance(sessionOrderID, timePreparation, order.livreurID, onCaptureSent).then(
      (result) => {
        // Its tickets even when the next waiting order has taken the screen meanwhile: the back
        // end takes an accepted order out of the waiting ones before it answers.
        if (result === 'captured') queueAcceptedOrder(order);
        if (liveKey.current !== sessionKey) {
          log('answer for a previous order', sessionOrderID, result);
          return;
        }
        if (result === 'captured' || isAcceptedInRecord.current) {
          if (result !== 'captured') queueAcceptedOrder(order);
          update(sessionKey, ACCEPTED);
          return;
        }
        // Silence is no refusal: the screen waits on the record, with no answer to offer, and
        // the ring stays silent for this order.
        if (result === 'silent') return;
        ring.endAnswer(sessionOrderID);
        update(sessionKey, { isProcessing: false, isAwaitingCapture: false });
        showCaptureError();
      },
    );
  };

  const refuse = () => {
    update(sessionKey, { isProcessing: true });
    ring.startAnswer(sessionOrderID);
    showAlert({
      title: 'Attention',
      message: 'Souhaitez-vous vraiment annuler cette commande ?',
      // Dismissed without an answer, it would leave the screen processing for ever.
      cancelable: false,
      buttons: [
        {
          text: 'OUI',
          onPress: () => {
            ordersCartShopCancel({ orderID: sessionOrderID }).then(
              // Processing goes on: the screen closes when the status becomes 8.
              () => update(sessionKey, { isBlocking: false }),
              (error: unknown) => {
                log('ordersCartShopCancel failed', sessionOrderID, error);
                ring.endAnswer(sessionOrderID);
                if (liveKey.current !== sessionKey) return;
                update(sessionKey, { isProcessing: false });
                showAlert({
                  title: '',
                  message: 'Oups, un problème est survenu, veuillez réessayer plus tard...',
                });
              },
            );
          },
        },
        {
          text: 'NON',
          style: 'cancel',
          onPress: () => {
            ring.endAnswer(sessionOrderID);
            update(sessionKey, { isProcessing: false });
          },
        },
      ],
    });
  };

  return (
    // A waiting order takes the whole area, as on a phone.
    <OrderDetailSplit
      chosenID={sessionOrderID}
      isSplit={!isWaiting && !isNewOrder}
      open={openBeside}
    >
      <View style={styles.screen}>
        <FlatList
          data={order.cart ?? []}
          keyExtractor={(_line, index) => String(index)}
          renderItem={({ item }) => (
            <CartLineCard
              line={item}
              onPress={() => navigation.navigate('ProductDetailsOrder', { product: item })}
            />
          )}
          ListFooterComponent={
            isAcceptedShown ? (
              <View style={styles.qr} testID="order-qr">
                <QRCode
                  value={orderQrText(sessionOrderID, order.shopID)}
                  size={180}
                  onError={(error: unknown) => log('QR code not drawn', sessionOrderID, error)}
                />
              </View>
            ) : (
              <View style={styles.footerSpace} />
            )
          }
          style={styles.list}
        />
        <View style={styles.panel}>
          <PanelDetails>
            <Text style={styles.reference} numberOfLines={1}>
              {`N° ${String(order.refOrder ?? '')} - ${formatCartOrderTime(order.orderTime)}`}
            </Text>
            {isWaiting && <AcceptanceCountdown key={sessionOrderID} orderID={sessionOrderID} />}
            <PhoneRow
              caption="Téléphone livreur"
              phone={session.livreurPhone}
              testID="livreur-phone"
            />
            <PhoneRow
              caption="Téléphone client"
              phone={session.customerPhone}
              testID="client-phone"
            />
            <View style={styles.row}>
              <Text style={styles.caption}>Total de la commande</Text>
              <Text style={styles.total} numberOfLines={1}>
                {formatStoredAmount(order.priceProposal)}
              </Text>
            </View>
          </PanelDetails>
          {isWaiting && !isProcessing && (
            <View style={styles.answers}>
              <Button title="REFUSER" color={colors.offline} onPress={refuse} testID="refuse" />
              <Button
                title="ACCEPTER"
                color={colors.online}
                onPress={() => {
                  ring.startAnswer(sessionOrderID);
                  update(sessionKey, { isTimeModalVisible: true });
                }}
                testID="accept"
              />
            </View>
          )}
          {isWaiting && !isProcessing && !ring.isMuted(sessionOrderID) && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Couper le son"
              onPress={() => ring.mute(sessionOrderID)}
              style={styles.mute}
              testID="mute-ring"
            >
              <MaterialCommunityIcons name="volume-off" size={18} color="grey" />
              <Text style={styles.muteText}>Couper le son</Text>
            </Pressable>
          )}
          {isAcceptedShown && !isProcessing && (
            <View
              style={[styles.banner, { backgroundColor: bannerColor(status) ?? colors.theme }]}
              testID="status-banner"
            >
              <Text style={styles.bannerText}>{statusLabel('cartOrder', status)}</Text>
            </View>
          )}
          {isFinishedOrder && <ReprintButton order={order} />}
          {isProcessing && (
            <View style={styles.processing}>
              <Spinner size="large" color={colors.blue} />
              <Text style={styles.processingText}>Traitement en cours...</Text>
              {session.isAwaitingCapture && (
                <Text style={styles.processingText}>Paiement en cours de vérification…</Text>
              )}
              {!isConnected && <Text style={styles.waitingText}>{WAITING_TEXT}</Text>}
            </View>
          )}
        </View>
        <ModalTimeReady
          isVisible={session.isTimeModalVisible}
          onClose={() => {
            ring.endAnswer(sessionOrderID);
            update(sessionKey, { isTimeModalVisible: false });
          }}
          onConfirm={confirmTime}
        />
        <TakenInChargeNotice isVisible={isNoticeVisible} onClose={closeNotice} />
      </View>
    </OrderDetailSplit>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  printButton: { paddingHorizontal: 12 },
  list: { flex: 1 },
  // The card's padding is shared by its two parts, so that the whole card but the sold-out button
  // still opens the line.
  card: {
    flexDirection: 'row',
    alignItems: 'stretch',
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 10,
    backgroundColor: colors.white,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
    elevation: 4,
  },
  cardPress: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 12,
  },
  cardSide: { justifyContent: 'center', paddingVertical: 12, paddingRight: 12 },
  cardText: { flex: 1, marginRight: 10 },
  productName: { fontWeight: 'bold' },
  options: { fontSize: 11, fontStyle: 'italic', color: 'grey', marginTop: 2 },
  linePrice: { fontWeight: 'bold', flexShrink: 1, maxWidth: '40%' },
  qr: { alignItems: 'center', marginVertical: 20 },
  footerSpace: { height: 40 },
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 16,
    boxShadow: '0px -3px 6px rgba(0, 0, 0, 0.2)',
    elevation: 10,
  },
  reference: { fontWeight: 'bold', textAlign: 'center', marginBottom: 6 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  // The caption keeps its place; a long value is cut at the end of the row.
  caption: { fontStyle: 'italic', flexShrink: 0, marginRight: 10 },
  phone: { color: colors.blue, textDecorationLine: 'underline', flexShrink: 1 },
  total: { fontWeight: 'bold', flexShrink: 1 },
  answers: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 12 },
  banner: { alignSelf: 'stretch', marginTop: 12, paddingVertical: 12, borderRadius: 5 },
  bannerText: { color: colors.white, fontWeight: 'bold', textAlign: 'center' },
  mute: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
    paddingVertical: 4,
  },
  muteText: { marginLeft: 6, color: 'grey' },
  processing: { alignItems: 'center', marginTop: 12 },
  processingText: { marginTop: 6 },
  waitingText: { marginTop: 6, color: colors.offline, fontWeight: 'bold' },
});
