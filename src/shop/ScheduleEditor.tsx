import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Ref } from 'react';
import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Schedule, ScheduleSlotKey, TimeValue } from '../data';
import { TimePicker } from '../platform/timePicker';
import { FloatingLabelInput, colors } from '../ui';
import { CheckBox } from './CheckBox';
import type { FieldName, TimeField, Week } from './schedule';
import {
  _handleDatePicked,
  checkDay,
  days,
  emptyWeek,
  fieldNames,
  formatTime,
  getSchedule,
  parseFieldName,
  pickerStart,
  readTime,
  setSchedule,
} from './schedule';

/** What the owner of the editor calls on it. */
export type ScheduleEditorHandle = {
  getSchedule(): Week;
  setSchedule(stored: Schedule | null | undefined): void;
  checkDay(key: ScheduleSlotKey): void;
  _handleDatePicked(picked: Date, name: FieldName): void;
};

export type ScheduleEditorProps = {
  isReadOnly: boolean;
  /** Given the editor as soon as it exists. */
  ref?: Ref<ScheduleEditorHandle>;
};

const labels: Record<TimeField, string> = { from: 'ouverture', to: 'fermeture' };

type TimeBoxProps = {
  name: FieldName;
  field: TimeField;
  value: TimeValue | undefined;
  isReadOnly: boolean;
  onOpen: (name: FieldName) => void;
};

function TimeBox({ name, field, value, isReadOnly, onOpen }: TimeBoxProps) {
  const hasTime = readTime(value) !== null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labels[field]}
      aria-disabled={isReadOnly}
      disabled={isReadOnly}
      onPress={() => onOpen(name)}
      style={styles.timeBox}
      testID={`schedule-${name}`}
    >
      {/* Shown, never typed in: a press opens the picker. */}
      <View style={styles.inert}>
        <FloatingLabelInput
          label={labels[field]}
          value={formatTime(value)}
          onChangeText={() => {}}
          look={hasTime ? 'success' : 'none'}
          testID={`schedule-${name}-field`}
        />
      </View>
    </Pressable>
  );
}

/** The week's opening hours: two periods a day, each with an opening and a closing time. */
export function ScheduleEditor({ isReadOnly, ref }: ScheduleEditorProps) {
  const [week, setWeek] = useState<Week>(emptyWeek);
  // The owner may set and read the week in one go, before a render shows the change.
  const latest = useRef<Week>(week);
  const [openPickers, setOpenPickers] = useState<Partial<Record<FieldName, boolean>>>({});

  const update = useCallback((change: (current: Week) => Week) => {
    latest.current = change(latest.current);
    setWeek(latest.current);
  }, []);

  const closePicker = useCallback(
    (name: FieldName) => setOpenPickers((open) => ({ ...open, [name]: false })),
    [],
  );

  const handle: ScheduleEditorHandle = {
    getSchedule: () => getSchedule(latest.current),
    setSchedule: (stored) => update((current) => setSchedule(current, stored)),
    checkDay: (key) => update((current) => checkDay(current, key)),
    _handleDatePicked: (picked, name) => {
      update((current) => _handleDatePicked(current, picked, name));
      closePicker(name);
    },
  };
  useImperativeHandle(ref, () => handle);

  const openPicker = (name: FieldName) => setOpenPickers((open) => ({ ...open, [name]: true }));

  const timeRow = (key: ScheduleSlotKey) => (
    <View style={styles.timeRow}>
      {(['from', 'to'] as const).map((field) => (
        <TimeBox
          key={field}
          name={`${key}.${field}`}
          field={field}
          value={week[key][field]}
          isReadOnly={isReadOnly}
          onOpen={openPicker}
        />
      ))}
    </View>
  );

  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        {days.map(({ label, first, second }) => {
          const isOpen = week[first].checked;
          const hasSecond = week[second].checked;
          return (
            <View key={first} style={styles.day}>
              <View style={styles.dayRow}>
                <CheckBoxRow
                  label={label}
                  isChecked={isOpen}
                  isDisabled={isReadOnly}
                  onPress={() => handle.checkDay(first)}
                  testID={`schedule-${first}-check`}
                />
              </View>
              {isOpen && (
                <>
                  {timeRow(first)}
                  {!isReadOnly && (
                    <View style={styles.secondRow}>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={`${label} : deuxième période`}
                        onPress={() => handle.checkDay(second)}
                        style={styles.round}
                        testID={`schedule-${second}-toggle`}
                      >
                        <MaterialCommunityIcons
                          name={hasSecond ? 'minus-circle-outline' : 'plus-circle-outline'}
                          size={32}
                          color={hasSecond ? colors.offline : colors.theme}
                          testID={`schedule-${second}-${hasSecond ? 'remove' : 'add'}`}
                        />
                      </Pressable>
                    </View>
                  )}
                  {hasSecond && timeRow(second)}
                </>
              )}
            </View>
          );
        })}
      </ScrollView>
      {fieldNames.map((name) => {
        const target = parseFieldName(name);
        return (
          <TimePicker
            key={name}
            isVisible={openPickers[name] === true}
            date={pickerStart(target?.field ?? 'from')}
            onConfirm={(picked) => handle._handleDatePicked(picked, name)}
            onCancel={() => closePicker(name)}
            testID={`schedule-${name}-picker`}
          />
        );
      })}
    </>
  );
}

type CheckBoxRowProps = {
  label: string;
  isChecked: boolean;
  isDisabled: boolean;
  onPress: () => void;
  testID: string;
};

function CheckBoxRow({ label, isChecked, isDisabled, onPress, testID }: CheckBoxRowProps) {
  return (
    <>
      <CheckBox
        isChecked={isChecked}
        isDisabled={isDisabled}
        onPress={onPress}
        accessibilityLabel={label}
        testID={testID}
      />
      <Text style={styles.dayLabel}>{label}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 20 },
  day: { marginTop: 10 },
  dayRow: { flexDirection: 'row', alignItems: 'center' },
  dayLabel: { fontWeight: 'bold', marginLeft: 8 },
  timeRow: { flexDirection: 'row', justifyContent: 'space-around' },
  timeBox: { width: '33%' },
  inert: { pointerEvents: 'none' },
  secondRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
