import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import updateLocale from 'dayjs/plugin/updateLocale';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, colors, showAlert, useDialogKeys } from '../ui';
import { MonthGrid } from './MonthGrid';

// The field writes month names with a capital letter ("Mars 2021"), which the locale does not.
dayjs.extend(updateLocale);
dayjs.updateLocale('fr', {
  months:
    'Janvier_Février_Mars_Avril_Mai_Juin_Juillet_Août_Septembre_Octobre_Novembre_Décembre'.split(
      '_',
    ),
});

export type MonthPickerModalProps = {
  /** Called once at the start with the current date, then with each month confirmed. */
  onSelectDate: (month: Date) => void;
  placeholder?: string;
};

export function MonthPickerModal({
  onSelectDate,
  placeholder = 'Select date',
}: MonthPickerModalProps) {
  const [isOpen, setIsOpen] = useState(false);
  // Each opening draws a fresh calendar, which then shows the current year.
  const [openings, setOpenings] = useState(0);
  const [pendingMonth, setPendingMonth] = useState<Date | null>(() => new Date());
  const [chosenMonth, setChosenMonth] = useState<Date | null>(() => pendingMonth);

  useEffect(() => {
    if (chosenMonth !== null) onSelectDate(chosenMonth);
  }, [chosenMonth, onSelectDate]);

  const open = () => {
    setOpenings((count) => count + 1);
    setIsOpen(true);
  };

  const confirm = () => {
    setIsOpen(false);
    setChosenMonth(pendingMonth);
  };

  const closeWithoutChange = () => {
    setIsOpen(false);
    showAlert({ title: 'Modal has been closed.' });
  };

  const keysRef = useDialogKeys({ isVisible: isOpen, onSubmit: confirm });

  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={open}
        style={styles.field}
        testID="month-picker-field"
      >
        <Text style={styles.chosen}>
          {chosenMonth === null ? placeholder : dayjs(chosenMonth).locale('fr').format('MMMM YYYY')}
        </Text>
        <Text style={styles.link}>Changer de date</Text>
      </Pressable>
      <Modal
        visible={isOpen}
        transparent
        animationType="fade"
        onRequestClose={closeWithoutChange}
        accessibilityLabel="Choisir un mois"
        testID="month-picker-window"
      >
        <View style={styles.backdrop}>
          <View ref={keysRef} style={styles.panel}>
            <MonthGrid
              key={openings}
              selectedMonth={pendingMonth}
              onMonthTap={setPendingMonth}
              locale="fr"
              nextYearText=">>>>"
              previousYearText="<<<<"
            />
            <Button title="Confirmer" onPress={confirm} testID="month-picker-confirm" />
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    margin: 10,
  },
  chosen: { fontWeight: 'bold' },
  link: {
    fontSize: 12,
    fontStyle: 'italic',
    color: colors.blue,
    textDecorationLine: 'underline',
  },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  panel: {
    width: '90%',
    maxWidth: 420,
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 16,
  },
});
