import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { getLocalKey } from '../app/localKeys';
import { log } from '../app/log';
import { shopTimeZone } from '../app/timeZone';
import { untilText } from '../app/untilText';
import { productsPath, readOnce, serverNow } from '../data';
import { showAlert } from '../ui';
import { markSoldOut, readSchedule } from './actions';
import { confirmSoldOut } from './confirmSoldOut';
import { isUnavailableAt, productsOfLine, soldOutEnd } from './soldOut';

const red = '#e74c3c';

export type SoldOutTodayButtonProps = {
  /** The product as the cart line keeps it. */
  product: { name?: string; price?: number | string };
};

/** On an item card of an order: the dish is missing, so it is sold out until the next opening. */
export function SoldOutTodayButton({ product }: SoldOutTodayButtonProps) {
  const [until, setUntil] = useState<number | null>(null);
  const [isBusy, setIsBusy] = useState(false);

  const press = async () => {
    const shopID = await getLocalKey('shopID');
    if (shopID === null) return;
    const [products, schedule] = await Promise.all([
      readOnce(productsPath(shopID)),
      readSchedule(shopID),
    ]);
    const matches = productsOfLine(products, product);
    const name = product.name ?? '';
    if (matches.length === 0) {
      showAlert({
        title: 'Produit introuvable',
        message: `« ${name} » n'est pas dans votre catalogue.`,
      });
      return;
    }
    const now = serverNow();
    const onSale = matches.filter(({ value }) => !isUnavailableAt(value, now));
    if (onSale.length === 0) {
      showAlert({ title: "Épuisé aujourd'hui", message: `« ${name} » n'est déjà plus en vente.` });
      return;
    }
    const end = soldOutEnd(schedule ?? undefined, now, shopTimeZone());
    confirmSoldOut(name, end, now, () => {
      Promise.all(onSale.map(({ key }) => markSoldOut(shopID, key, end))).then(
        () => setUntil(end),
        (error: unknown) => log('sold out not written', error),
      );
    });
  };

  if (until !== null) {
    return (
      <Text style={styles.done} testID="cart-line-sold-out">
        {`Épuisé ${untilText(until, serverNow(), shopTimeZone())}`}
      </Text>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Épuisé aujourd'hui"
      disabled={isBusy}
      hitSlop={6}
      onPress={() => {
        setIsBusy(true);
        press()
          .catch((error: unknown) => log('sold out not prepared', error))
          .finally(() => setIsBusy(false));
      }}
      style={styles.button}
    >
      <MaterialCommunityIcons name="food-off" size={22} color={red} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginLeft: 10, padding: 2 },
  done: { marginLeft: 10, color: red, fontSize: 11, fontStyle: 'italic', maxWidth: 110 },
});
