import { useState } from 'react';

import { FieldSeparator, NumberField, PickerBox, PickerModal, twoDigits } from '../pickerDialog';
import type { TimePickerProps } from './types';

export type { TimePickerProps } from './types';

/** The whole number typed, when it lies in [0, max]. */
function readPart(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

type TimeFormProps = Omit<TimePickerProps, 'isVisible'>;

function TimeForm({ date, onConfirm, onCancel, testID }: TimeFormProps) {
  const [hours, setHours] = useState(twoDigits(date.getHours()));
  const [minutes, setMinutes] = useState(twoDigits(date.getMinutes()));
  const hour = readPart(hours, 23);
  const minute = readPart(minutes, 59);

  const confirm = () => {
    if (hour === null || minute === null) return;
    const picked = new Date(date.getTime());
    picked.setHours(hour, minute, 0, 0);
    onConfirm(picked);
  };

  return (
    <PickerBox
      canConfirm={hour !== null && minute !== null}
      onConfirm={confirm}
      onCancel={onCancel}
      testID={testID}
    >
      <NumberField
        label="Heures"
        value={hours}
        onChangeText={setHours}
        maxLength={2}
        isValid={hour !== null}
      />
      <FieldSeparator text=":" />
      <NumberField
        label="Minutes"
        value={minutes}
        onChangeText={setMinutes}
        maxLength={2}
        isValid={minute !== null}
        onSubmitEditing={confirm}
      />
    </PickerBox>
  );
}

/** The browser has no time picker of the phone's kind: two fields, hours and minutes. */
export function TimePicker({ isVisible, ...form }: TimePickerProps) {
  return (
    <PickerModal isVisible={isVisible} onCancel={form.onCancel} label="Choisir une heure">
      <TimeForm {...form} />
    </PickerModal>
  );
}
