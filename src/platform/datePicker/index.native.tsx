import DateTimePickerModal from 'react-native-modal-datetime-picker';

import type { DatePickerProps } from './types';

export type { DatePickerProps } from './types';

export function DatePicker({ isVisible, date, onConfirm, onCancel, testID }: DatePickerProps) {
  return (
    <DateTimePickerModal
      isVisible={isVisible}
      mode="date"
      date={date}
      onConfirm={onConfirm}
      onCancel={onCancel}
      locale="fr_FR"
      // Wheels on both phones rather than a month grid.
      display="spinner"
      confirmTextIOS="Confirmer"
      cancelTextIOS="Annuler"
      testID={testID}
    />
  );
}
