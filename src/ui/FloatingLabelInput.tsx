import { Icon as MaterialCommunityIcons } from './Icon';
import { useEffect, useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, TextInputProps } from 'react-native';
import { Animated, Platform, StyleSheet, TextInput, View } from 'react-native';

import { colors } from './colors';

export type FloatingLabelInputLook = 'success' | 'error' | 'none';

export type FloatingLabelInputProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  look?: FloatingLabelInputLook;
  secureTextEntry?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  maxLength?: number;
  /** Nothing saved on the phone or in the browser is offered or filled in. */
  isAutofillOff?: boolean;
  /**
   * Shows a value that a press on the row around it changes: the field takes neither the focus
   * nor typing, so that the row stays the one control there.
   */
  isShownOnly?: boolean;
  /** Enter, or the keyboard's return key, in the field. */
  onSubmitEditing?: () => void;
  testID?: string;
  onFocus?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
};

const idleColor = '#8a8a8a';

// Android's autofill service, iOS's password and contact suggestions, the browser's saved entries.
const autofillOff = {
  autoComplete: 'off',
  importantForAutofill: 'no',
  textContentType: 'none',
} as const satisfies TextInputProps;
const lookColors = { success: colors.online, error: colors.errorText } as const;

export function FloatingLabelInput({
  label,
  value,
  onChangeText,
  look = 'none',
  secureTextEntry,
  keyboardType,
  autoCapitalize,
  maxLength,
  isAutofillOff = false,
  isShownOnly = false,
  onSubmitEditing,
  testID,
  onFocus,
  onBlur,
}: FloatingLabelInputProps) {
  const [isFocused, setIsFocused] = useState(false);
  const isFloating = isFocused || value !== '';
  const [position] = useState(() => new Animated.Value(isFloating ? 1 : 0));

  useEffect(() => {
    const animation = Animated.timing(position, {
      toValue: isFloating ? 1 : 0,
      duration: 150,
      // react-native-web has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [isFloating, position]);

  const accent = look === 'none' ? (isFocused ? colors.theme : idleColor) : lookColors[look];

  return (
    <View style={[styles.container, { borderBottomColor: accent }]}>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        maxLength={maxLength}
        {...(isAutofillOff && autofillOff)}
        {...(isShownOnly && { editable: false, 'aria-disabled': true })}
        onSubmitEditing={onSubmitEditing}
        testID={testID}
        onFocus={(event) => {
          setIsFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setIsFocused(false);
          onBlur?.(event);
        }}
        style={styles.input}
      />
      {/* Drawn over the field, so it must let taps and clicks through to it. */}
      <Animated.Text
        numberOfLines={1}
        style={[
          styles.label,
          {
            color: isFocused || look !== 'none' ? accent : idleColor,
            transform: [
              { translateY: position.interpolate({ inputRange: [0, 1], outputRange: [0, -26] }) },
              { scale: position.interpolate({ inputRange: [0, 1], outputRange: [1, 0.75] }) },
            ],
          },
        ]}
      >
        {label}
      </Animated.Text>
      {look === 'success' && (
        <MaterialCommunityIcons
          name="check"
          size={20}
          color={lookColors.success}
          style={styles.icon}
          testID={testID === undefined ? undefined : `${testID}-check`}
        />
      )}
      {look === 'error' && (
        <MaterialCommunityIcons
          name="close"
          size={20}
          color={lookColors.error}
          style={styles.icon}
          testID={testID === undefined ? undefined : `${testID}-cross`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    alignSelf: 'stretch',
    height: 56,
    marginVertical: 6,
    borderBottomWidth: 1.5,
    justifyContent: 'flex-end',
  },
  input: {
    height: 36,
    paddingVertical: 4,
    paddingLeft: 2,
    paddingRight: 30,
    fontSize: 16,
    color: '#000',
    // The browser's focus ring would hide the coloured underline that shows focus. A zero-width
    // solid outline, because Chromium ignores the width of its default 'auto' style.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  label: {
    position: 'absolute',
    top: 28,
    left: 2,
    right: 30,
    fontSize: 16,
    transformOrigin: 'left top',
    pointerEvents: 'none',
  },
  icon: {
    position: 'absolute',
    right: 4,
    bottom: 8,
    pointerEvents: 'none',
  },
});
