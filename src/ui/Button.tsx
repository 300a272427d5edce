import { Icon as MaterialCommunityIcons } from './Icon';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './colors';
import type { IconName } from './icons';

export type ButtonVariant = 'pill' | 'pillLarge' | 'full';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  isDisabled?: boolean;
  variant?: ButtonVariant;
  icon?: IconName;
  color?: string;
  testID?: string;
};

export function Button({
  title,
  onPress,
  isDisabled = false,
  variant = 'pill',
  icon,
  color,
  testID,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        variantStyles[variant],
        color !== undefined && { backgroundColor: color },
        isDisabled ? styles.disabled : [styles.raised, pressed && styles.pressed],
      ]}
    >
      {icon !== undefined && (
        <MaterialCommunityIcons
          name={icon}
          size={18}
          color={colors.white}
          style={styles.icon}
          aria-hidden
        />
      )}
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
    backgroundColor: colors.theme,
  },
  raised: {
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
  // The light look of a button that cannot be pressed yet.
  disabled: {
    opacity: 0.4,
  },
  pressed: {
    opacity: 0.8,
  },
  icon: {
    marginRight: 6,
  },
  text: {
    color: colors.white,
    fontSize: 14,
    fontWeight: 'bold',
  },
});

const variantStyles = StyleSheet.create({
  pill: {
    width: 130,
  },
  pillLarge: {
    width: 200,
    backgroundColor: colors.blue,
  },
  full: {
    alignSelf: 'stretch',
    height: 40,
    borderRadius: 20,
  },
});
