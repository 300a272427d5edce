import { StyleSheet, Text, View } from 'react-native';

import { Button, colors } from '../ui';

export type ShopLoadFailedProps = { onRetry: () => void };

/** What a shop screen shows in place of its spinner when the shop could not be read. */
export function ShopLoadFailed({ onRetry }: ShopLoadFailedProps) {
  return (
    <View style={styles.container} testID="shop-load-failed">
      <Text style={styles.message}>Impossible de charger votre commerce.</Text>
      <Button title="Réessayer" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: colors.background,
  },
  message: { textAlign: 'center', marginBottom: 20, fontWeight: 'bold' },
});
