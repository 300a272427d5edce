import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../ui';

export type CheckBoxProps = {
  title?: string;
  isChecked: boolean;
  onPress: () => void;
  isDisabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

const disabledColor = '#b0b0b0';

// aria-* rather than accessibilityState, which react-native-web ignores.
export function CheckBox({
  title,
  isChecked,
  onPress,
  isDisabled = false,
  accessibilityLabel,
  testID,
}: CheckBoxProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={isChecked}
      aria-disabled={isDisabled}
      accessibilityLabel={accessibilityLabel ?? title}
      disabled={isDisabled}
      onPress={onPress}
      hitSlop={8}
      style={styles.box}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={isChecked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={26}
        color={isDisabled ? disabledColor : colors.theme}
      />
      {title !== undefined && <Text style={styles.title}>{title}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  title: { marginLeft: 10, fontWeight: 'bold', flexShrink: 1 },
});
