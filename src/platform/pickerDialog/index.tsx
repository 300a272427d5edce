import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../ui';

// The browser's stand-in for the phone's date and time wheels: a small dialog of number fields.

export const twoDigits = (value: number) => String(value).padStart(2, '0');

export type PickerModalProps = {
  isVisible: boolean;
  onCancel: () => void;
  /** The dialog's name for screen readers. */
  label: string;
  children: ReactNode;
};

/** The form inside is mounted only while shown, so that each opening starts again from its date. */
export function PickerModal({ isVisible, onCancel, label, children }: PickerModalProps) {
  if (!isVisible) return null;
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={onCancel}
      accessibilityLabel={label}
    >
      {children}
    </Modal>
  );
}

export type PickerBoxProps = {
  canConfirm: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  testID?: string;
  children: ReactNode;
};

/** The fields in a row, then "Annuler" and "Confirmer". */
export function PickerBox({ canConfirm, onConfirm, onCancel, testID, children }: PickerBoxProps) {
  return (
    <View style={styles.backdrop}>
      <View style={styles.box} testID={testID}>
        <View style={styles.row}>{children}</View>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Text style={styles.buttonText}>Annuler</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            aria-disabled={!canConfirm}
            disabled={!canConfirm}
            onPress={onConfirm}
            style={[styles.button, !canConfirm && styles.disabled]}
          >
            <Text style={styles.buttonText}>Confirmer</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export type NumberFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  isValid: boolean;
  onSubmitEditing?: () => void;
};

export function NumberField({
  label,
  value,
  onChangeText,
  maxLength,
  isValid,
  onSubmitEditing,
}: NumberFieldProps) {
  return (
    <TextInput
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType="number-pad"
      maxLength={maxLength}
      selectTextOnFocus
      onSubmitEditing={onSubmitEditing}
      style={[styles.field, { width: 24 + maxLength * 16 }, !isValid && styles.invalid]}
    />
  );
}

export function FieldSeparator({ text }: { text: string }) {
  return <Text style={styles.separator}>{text}</Text>;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  box: {
    minWidth: 260,
    padding: 20,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    height: 56,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    textAlign: 'center',
    fontSize: 26,
  },
  invalid: { borderColor: colors.errorText },
  separator: { fontSize: 26, marginHorizontal: 7 },
  buttons: { flexDirection: 'row', marginTop: 20, alignSelf: 'stretch' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  disabled: { opacity: 0.4 },
  buttonText: { color: colors.theme, fontWeight: 'bold', fontSize: 16 },
});
