import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { log } from '../app/log';
import { listen, orderTimeArriveToShopPath } from '../data';
import { colors } from '../ui';
import type { CountdownTick } from './orderModel';
import { ACCEPT_ALLOWANCE_MS, countdownTick, parseOrderTime } from './orderModel';

const TICK_MS = 1000;
const running = '#f39c12';

export type CountdownDisplay = { state: 'hidden' } | CountdownTick;
const hidden: CountdownDisplay = { state: 'hidden' };

/**
 * The time left to accept the order: 7 minutes from its `timeArriveToShop`, ticked every second.
 * Hidden until the first tick after a deadline is known; once expired the ticks stop until
 * `timeArriveToShop` changes.
 */
export function useAcceptanceCountdown(orderID: string): CountdownDisplay {
  // Tagged with its order, so that another order starts hidden.
  const [shown, setShown] = useState<{ orderID: string; display: CountdownDisplay } | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    let deadline: number | null = null;
    const stopTicks = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };

    log('Listener timer:', orderID);
    let stopListening = () => {};
    try {
      stopListening = listen(
        orderTimeArriveToShopPath(orderID),
        (value) => {
          const arrived = parseOrderTime(value);
          if (arrived === null) return;
          const next = arrived.valueOf() + ACCEPT_ALLOWANCE_MS;
          if (next === deadline) return;
          deadline = next;
          stopTicks();
          timer = setInterval(() => {
            const tick = countdownTick(next, Date.now());
            setShown({ orderID, display: tick });
            if (tick.state === 'expired') stopTicks();
          }, TICK_MS);
        },
        (error) => log('timeArriveToShop listener failed', orderID, error),
      );
    } catch (error) {
      log('timeArriveToShop not listened', orderID, error);
    }

    return () => {
      stopTicks();
      stopListening();
      log('Unsubscribe listener: ', orderID);
    };
  }, [orderID]);

  return shown !== null && shown.orderID === orderID ? shown.display : hidden;
}

export type AcceptanceCountdownProps = { orderID: string };

/** The orange box of the time left, red once the order is about to be cancelled. */
export function AcceptanceCountdown({ orderID }: AcceptanceCountdownProps) {
  const display = useAcceptanceCountdown(orderID);
  const isShown = display.state !== 'hidden';
  const [scale] = useState(() => new Animated.Value(0.3));

  // The bounce-in plays when the box first shows (again for another order).
  useEffect(() => {
    if (!isShown) {
      scale.setValue(0.3);
      return undefined;
    }
    const animation = Animated.spring(scale, {
      toValue: 1,
      friction: 3,
      tension: 80,
      // react-native-web has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [isShown, scale]);

  if (display.state === 'hidden') return null;
  const isExpired = display.state === 'expired';
  return (
    <Animated.View
      testID="acceptance-countdown"
      style={[
        styles.box,
        { backgroundColor: isExpired ? colors.offline : running, transform: [{ scale }] },
      ]}
    >
      {display.state === 'running' ? (
        <>
          <Text style={styles.text}>Acceptez la commande avant sont annulation</Text>
          <Text style={[styles.text, styles.time]}>{display.text}</Text>
        </>
      ) : (
        <Text style={styles.text}>La commande va être annulée</Text>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 300,
    height: 100,
    borderRadius: 20,
    opacity: 0.8,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    marginVertical: 8,
    zIndex: 1,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
    elevation: 6,
  },
  text: { color: colors.white, fontWeight: 'bold', textAlign: 'center' },
  time: { fontSize: 30, marginTop: 4 },
});
