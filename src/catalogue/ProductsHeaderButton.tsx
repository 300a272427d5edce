import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import type { IconName } from '../ui';
import { colors } from '../ui';

export type ProductsHeaderButtonProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
};

/** A white header icon; the catalogue's arrows replace the screen instead of going back. */
export function ProductsHeaderButton({ icon, label, onPress, testID }: ProductsHeaderButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={styles.button}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={26} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8 },
});
