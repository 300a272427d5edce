import { useState } from 'react';

import { FieldSeparator, NumberField, PickerBox, PickerModal, twoDigits } from '../pickerDialog';
import type { DatePickerProps } from './types';

export type { DatePickerProps } from './types';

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

function DateForm({ date, onConfirm, onCancel, testID }: DateFormProps) {
  const [day, setDay] = useState(twoDigits(date.getDate()));
  const [month, setMonth] = useState(twoDigits(date.getMonth() + 1));
  const [year, setYear] = useState(String(date.getFullYear()));
  const picked = readDay(day, month, year, date);

  const confirm = () => {
    if (picked !== null) onConfirm(picked);
  };

  return (
    <PickerBox canConfirm={picked !== null} onConfirm={confirm} onCancel={onCancel} testID={testID}>
      <NumberField
        label="Jour"
        value={day}
        onChangeText={setDay}
        maxLength={2}
        isValid={picked !== null}
      />
      <FieldSeparator text="/" />
      <NumberField
        label="Mois"
        value={month}
        onChangeText={setMonth}
        maxLength={2}
        isValid={picked !== null}
      />
      <FieldSeparator text="/" />
      <NumberField
        label="Année"
        value={year}
        onChangeText={setYear}
        maxLength={4}
        isValid={picked !== null}
        onSubmitEditing={confirm}
      />
    </PickerBox>
  );
}

/** The browser has no date wheels of the phone's kind: three fields, day, month and year. */
export function DatePicker({ isVisible, ...form }: DatePickerProps) {
  return (
    <PickerModal isVisible={isVisible} onCancel={form.onCancel} label="Choisir une date">
      <DateForm {...form} />
    </PickerModal>
  );
}
