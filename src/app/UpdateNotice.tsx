import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appUpdate } from '../platform/appUpdate';
import { colors } from '../ui';
import { useHasWaitingOrder } from './waitingOrders';

/** "Nouvelle version disponible" once a new web version is ready; held while an order waits. */
export function UpdateNotice() {
  const [isReady, setIsReady] = useState(false);
  const hasWaitingOrder = useHasWaitingOrder();

  useEffect(() => appUpdate.start(() => setIsReady(true)), []);

  if (!isReady || hasWaitingOrder) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="update-notice">
      <Text style={styles.text}>Nouvelle version disponible</Text>
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Recharger"
        onPress={() => appUpdate.apply()}
      >
        <Text style={styles.buttonText}>Recharger</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: '#333',
  },
  text: { color: colors.white, fontSize: 14, flexShrink: 1 },
  button: { marginLeft: 12, paddingVertical: 6, paddingHorizontal: 12, borderRadius: 4 },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 14 },
});
