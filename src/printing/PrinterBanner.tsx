import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../ui';
import { usePrinter } from './PrinterContext';
import { usePrintQueue } from './queue';

export type PrinterBannerProps = {
  /** Opens the printer settings. */
  onPress: () => void;
};

/**
 * Across the main area while automatic printing is on and the printer cannot be reached, with the
 * count of the tickets waiting for it.
 */
export function PrinterBanner({ onPress }: PrinterBannerProps) {
  const { settings, isUnreachable } = usePrinter();
  const { waitingCount } = usePrintQueue();
  if (!settings.isAutoPrint || !isUnreachable) return null;
  const text = `Imprimante déconnectée : les tickets attendent (${waitingCount})`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.banner}
      testID="printer-banner"
    >
      <MaterialCommunityIcons name="printer-alert" size={20} color={colors.white} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#e67e22',
  },
  text: { flex: 1, color: colors.white, fontWeight: 'bold' },
});
