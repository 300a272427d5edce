import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../ui';
import type { TimePickerProps } from './types';

export type { TimePickerProps } from './types';

const two = (value: number) => String(value).padStart(2, '0');

/** The whole number typed, when it lies in [0, max]. */
function readPart(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

type TimeFormProps = Omit<TimePickerProps, 'isVisible'>;

// Mounted only while shown, so that each opening starts again from `date`.
function TimeForm({ date, onConfirm, onCancel, testID }: TimeFormProps) {
  const [hours, setHours] = useState(two(date.getHours()));
  const [minutes, setMinutes] = useState(two(date.getMinutes()));
  const hour = readPart(hours, 23);
  const minute = readPart(minutes, 59);
  const isValid = hour !== null && minute !== null;

  const confirm = () => {
    if (hour === null || minute === null) return;
    const picked = new Date(date.getTime());
    picked.setHours(hour, minute, 0, 0);
    onConfirm(picked);
  };

  return (
    <View style={styles.backdrop}>
      <View style={styles.box} testID={testID}>
        <View style={styles.row}>
          <TextInput
            accessibilityLabel="Heures"
            value={hours}
            onChangeText={setHours}
            keyboardType="number-pad"
            maxLength={2}
            selectTextOnFocus
            style={[styles.part, hour === null && styles.invalid]}
          />
          <Text style={styles.colon}>:</Text>
          <TextInput
            accessibilityLabel="Minutes"
            value={minutes}
            onChangeText={setMinutes}
            keyboardType="number-pad"
            maxLength={2}
            selectTextOnFocus
            onSubmitEditing={confirm}
            style={[styles.part, minute === null && styles.invalid]}
          />
        </View>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Text style={styles.buttonText}>Annuler</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            aria-disabled={!isValid}
            disabled={!isValid}
            onPress={confirm}
            style={[styles.button, !isValid && styles.disabled]}
          >
            <Text style={styles.buttonText}>Confirmer</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The browser has no time picker of the phone's kind: two fields, hours and minutes. */
export function TimePicker({ isVisible, ...form }: TimePickerProps) {
  if (!isVisible) return null;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={form.onCancel}>
      <TimeForm {...form} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  box: {
    width: 260,
    padding: 20,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  part: {
    width: 64,
    height: 56,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    textAlign: 'center',
    fontSize: 28,
  },
  invalid: { borderColor: colors.errorText },
  colon: { fontSize: 28, marginHorizontal: 8 },
  buttons: { flexDirection: 'row', marginTop: 20, alignSelf: 'stretch' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  disabled: { opacity: 0.4 },
  buttonText: { color: colors.theme, fontWeight: 'bold', fontSize: 16 },
});
