import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui';

export type MonthGridProps = {
  /** Drawn white on a black disc. */
  selectedMonth: Date | null;
  /** Called with the first day of the tapped month, 00:00 local time. */
  onMonthTap: (month: Date) => void;
  /** A dayjs locale already loaded; its short month names label the months. */
  locale: string;
  nextYearText: string;
  previousYearText: string;
};

const FIRST_YEAR = 1900;
const MONTHS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const ROWS = [MONTHS.slice(0, 3), MONTHS.slice(3, 6), MONTHS.slice(6, 9), MONTHS.slice(9, 12)];

/**
 * One year of months in four rows of three. It reads today once, when it is mounted, so a picker
 * that remounts it on each opening always opens on the current year.
 */
export function MonthGrid({
  selectedMonth,
  onMonthTap,
  locale,
  nextYearText,
  previousYearText,
}: MonthGridProps) {
  const [today] = useState(() => new Date());
  const currentYear = today.getFullYear();
  const currentMonth = today.getMonth();
  const [year, setYear] = useState(currentYear);

  const hasNextYear = year < currentYear;
  const hasPreviousYear = year > FIRST_YEAR;
  const shortNames = MONTHS.map((month) => dayjs().locale(locale).month(month).format('MMM'));

  const isMonthEnabled = (month: number) =>
    year >= FIRST_YEAR && (year < currentYear || (year === currentYear && month <= currentMonth));

  return (
    <View style={styles.grid}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Année précédente"
          accessibilityState={{ disabled: !hasPreviousYear }}
          disabled={!hasPreviousYear}
          onPress={() => setYear((shown) => Math.max(FIRST_YEAR, shown - 1))}
          style={styles.yearControl}
        >
          <Text style={[styles.yearControlText, !hasPreviousYear && styles.greyed]}>
            {previousYearText}
          </Text>
        </Pressable>
        <Text style={styles.year}>{year}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Année suivante"
          accessibilityState={{ disabled: !hasNextYear }}
          disabled={!hasNextYear}
          onPress={() => setYear((shown) => Math.min(currentYear, shown + 1))}
          style={styles.yearControl}
        >
          <Text style={[styles.yearControlText, !hasNextYear && styles.greyed]}>
            {nextYearText}
          </Text>
        </Pressable>
      </View>
      {ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((month) => {
            const isEnabled = isMonthEnabled(month);
            const isSelected =
              selectedMonth !== null &&
              selectedMonth.getFullYear() === year &&
              selectedMonth.getMonth() === month;
            const isCurrent = year === currentYear && month === currentMonth;
            return (
              <Pressable
                key={month}
                accessibilityRole="button"
                accessibilityState={{ disabled: !isEnabled, selected: isSelected }}
                disabled={!isEnabled}
                onPress={() => onMonthTap(new Date(year, month, 1))}
                style={styles.cell}
              >
                <View style={[styles.disc, isSelected && styles.selectedDisc]}>
                  <Text
                    style={[
                      styles.monthText,
                      isCurrent && styles.currentText,
                      isSelected && styles.selectedText,
                      !isEnabled && styles.greyed,
                    ]}
                  >
                    {shortNames[month]}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const DISC = 56;

const styles = StyleSheet.create({
  grid: { alignSelf: 'stretch', paddingVertical: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  yearControl: { paddingHorizontal: 12, paddingVertical: 6 },
  yearControlText: { fontWeight: 'bold' },
  year: { fontSize: 18, fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 4 },
  cell: { flex: 1, alignItems: 'center' },
  disc: { width: DISC, height: DISC, borderRadius: DISC / 2, justifyContent: 'center' },
  selectedDisc: { backgroundColor: '#000' },
  monthText: { textAlign: 'center', color: '#000' },
  currentText: { color: colors.online, fontWeight: 'bold' },
  selectedText: { color: colors.white },
  greyed: { color: '#ccc' },
});
