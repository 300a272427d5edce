import { Platform } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import type { TimePickerProps } from './types';

export type { TimePickerProps } from './types';

export function TimePicker({ isVisible, date, onConfirm, onCancel, testID }: TimePickerProps) {
  return (
    <DateTimePickerModal
      isVisible={isVisible}
      mode="time"
      date={date}
      onConfirm={onConfirm}
      onCancel={onCancel}
      is24Hour
      locale="fr_FR"
      // Android's spinner rather than its clock face.
      display={Platform.OS === 'android' ? 'spinner' : undefined}
      confirmTextIOS="Confirmer"
      cancelTextIOS="Annuler"
      testID={testID}
    />
  );
}
