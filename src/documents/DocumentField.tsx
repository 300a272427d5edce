import type { TextInputProps } from 'react-native';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../ui';

const placeholderGrey = '#b0b0b0';

export type DocumentTextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown in red under the field while set. */
  error?: string | false;
  keyboardType?: TextInputProps['keyboardType'];
  isDisabled?: boolean;
  hasFocusOnOpen?: boolean;
  testID?: string;
};

/** An italic label above a bordered field whose placeholder repeats the label. */
export function DocumentTextField({
  label,
  value,
  onChangeText,
  error,
  keyboardType,
  isDisabled = false,
  hasFocusOnOpen = false,
  testID,
}: DocumentTextFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={label}
        placeholderTextColor={placeholderGrey}
        keyboardType={keyboardType}
        editable={!isDisabled}
        autoFocus={hasFocusOnOpen}
        style={[styles.box, styles.input, isDisabled && styles.disabled]}
        testID={testID}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

export type DocumentPressFieldProps = {
  label: string;
  placeholder: string;
  /** The text shown once there is one. */
  value: string | null;
  onPress: () => void;
  error?: string | false;
  isDisabled?: boolean;
  testID?: string;
};

/** A field that cannot be typed in: a tap opens a picker. */
export function DocumentPressField({
  label,
  placeholder,
  value,
  onPress,
  error,
  isDisabled = false,
  testID,
}: DocumentPressFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: isDisabled }}
        aria-disabled={isDisabled}
        disabled={isDisabled}
        onPress={onPress}
        style={[styles.box, isDisabled && styles.disabled]}
        testID={testID}
      >
        <Text style={value === null ? styles.placeholder : undefined}>{value ?? placeholder}</Text>
      </Pressable>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginVertical: 8 },
  label: { fontStyle: 'italic', marginBottom: 4 },
  box: {
    height: 40,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    paddingHorizontal: 10,
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  input: { color: 'black' },
  disabled: { opacity: 0.5 },
  placeholder: { color: placeholderGrey },
  error: { color: colors.errorText, marginTop: 4 },
});
