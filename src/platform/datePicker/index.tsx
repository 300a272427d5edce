import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../ui';
import type { DatePickerProps } from './types';

export type { DatePickerProps } from './types';

const two = (value: number) => String(value).padStart(2, '0');

/** The day typed, when the three parts make a day of the calendar (no 31 April). */
function readDay(day: string, month: string, year: string, at: Date): Date | null {
  if (!/^\d{1,2}$/.test(day) || !/^\d{1,2}$/.test(month) || !/^\d{4}$/.test(year)) return null;
  const [d, m, y] = [Number(day), Number(month) - 1, Number(year)];
  const picked = new Date(at.getTime());
  picked.setFullYear(y, m, d);
  return picked.getFullYear() === y && picked.getMonth() === m && picked.getDate() === d
    ? picked
    : null;
}

type DateFormProps = Omit<DatePickerProps, 'isVisible'>;

// Mounted only while shown, so that each opening starts again from `date`.
function DateForm({ date, onConfirm, onCancel, testID }: DateFormProps) {
  const [day, setDay] = useState(two(date.getDate()));
  const [month, setMonth] = useState(two(date.getMonth() + 1));
  const [year, setYear] = useState(String(date.getFullYear()));
  const picked = readDay(day, month, year, date);

  const confirm = () => {
    if (picked !== null) onConfirm(picked);
  };

  return (
    <View style={styles.backdrop}>
      <View style={styles.box} testID={testID}>
        <View style={styles.row}>
          <TextInput
            accessibilityLabel="Jour"
            value={day}
            onChangeText={setDay}
            keyboardType="number-pad"
            maxLength={2}
            selectTextOnFocus
            style={[styles.part, picked === null && styles.invalid]}
          />
          <Text style={styles.slash}>/</Text>
          <TextInput
            accessibilityLabel="Mois"
            value={month}
            onChangeText={setMonth}
            keyboardType="number-pad"
            maxLength={2}
            selectTextOnFocus
            style={[styles.part, picked === null && styles.invalid]}
          />
          <Text style={styles.slash}>/</Text>
          <TextInput
            accessibilityLabel="Année"
            value={year}
            onChangeText={setYear}
            keyboardType="number-pad"
            maxLength={4}
            selectTextOnFocus
            onSubmitEditing={confirm}
            style={[styles.part, styles.year, picked === null && styles.invalid]}
          />
        </View>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Text style={styles.buttonText}>Annuler</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            aria-disabled={picked === null}
            disabled={picked === null}
            onPress={confirm}
            style={[styles.button, picked === null && styles.disabled]}
          >
            <Text style={styles.buttonText}>Confirmer</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The browser has no date wheels of the phone's kind: three fields, day, month and year. */
export function DatePicker({ isVisible, ...form }: DatePickerProps) {
  if (!isVisible) return null;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={form.onCancel}>
      <DateForm {...form} />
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
    width: 300,
    padding: 20,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  part: {
    width: 56,
    height: 56,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    textAlign: 'center',
    fontSize: 24,
  },
  year: { width: 88 },
  invalid: { borderColor: colors.errorText },
  slash: { fontSize: 24, marginHorizontal: 6 },
  buttons: { flexDirection: 'row', marginTop: 20, alignSelf: 'stretch' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  disabled: { opacity: 0.4 },
  buttonText: { color: colors.theme, fontWeight: 'bold', fontSize: 16 },
});
