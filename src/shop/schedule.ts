import dayjs from 'dayjs';

import type { Schedule, ScheduleSlot, ScheduleSlotKey, TimeValue } from '../data';
import { scheduleSlotKeys } from '../data';

/** Every slot of the week, always all fourteen. */
export type Week = Record<ScheduleSlotKey, ScheduleSlot>;
export type TimeField = 'from' | 'to';
/** A time field of one slot, as the pickers name it: `lundi2.to`. */
export type FieldName = `${ScheduleSlotKey}.${TimeField}`;

export type Day = { label: string; first: ScheduleSlotKey; second: ScheduleSlotKey };

export const days: readonly Day[] = [
  { label: 'Lundi', first: 'lundi', second: 'lundi2' },
  { label: 'Mardi', first: 'mardi', second: 'mardi2' },
  { label: 'Mercredi', first: 'mercredi', second: 'mercredi2' },
  { label: 'Jeudi', first: 'jeudi', second: 'jeudi2' },
  { label: 'Vendredi', first: 'vendredi', second: 'vendredi2' },
  { label: 'Samedi', first: 'samedi', second: 'samedi2' },
  { label: 'Dimanche', first: 'dimanche', second: 'dimanche2' },
];

export const timeFields: readonly TimeField[] = ['from', 'to'];

export const fieldNames: readonly FieldName[] = scheduleSlotKeys.flatMap((key) =>
  timeFields.map((field): FieldName => `${key}.${field}`),
);

export function emptyWeek(): Week {
  const week = {} as Week;
  for (const key of scheduleSlotKeys) week[key] = { checked: false };
  return week;
}

/** Each stored slot replaces the held one whole; a slot the record lacks keeps its value. */
export function setSchedule(week: Week, stored: Schedule | null | undefined): Week {
  if (!stored) return week;
  const next = { ...week };
  for (const key of scheduleSlotKeys) {
    const slot = stored[key];
    if (slot) next[key] = { ...slot };
  }
  return next;
}

/** A copy of the whole week as held, whatever the ticks: what the save writes. */
export function getSchedule(week: Week): Week {
  const copy = {} as Week;
  for (const key of scheduleSlotKeys) copy[key] = { ...week[key] };
  return copy;
}

export function checkDay(week: Week, key: ScheduleSlotKey): Week {
  return { ...week, [key]: { ...week[key], checked: !week[key].checked } };
}

export function parseFieldName(name: string): { key: ScheduleSlotKey; field: TimeField } | null {
  const [key, field, ...rest] = name.split('.');
  if (rest.length > 0 || (field !== 'from' && field !== 'to')) return null;
  const slotKey = scheduleSlotKeys.find((candidate) => candidate === key);
  return slotKey === undefined ? null : { key: slotKey, field };
}

/** Stores the picked time in the named field; an unknown field name changes nothing. */
export function _handleDatePicked(week: Week, picked: Date, name: string): Week {
  const target = parseFieldName(name);
  if (!target) return week;
  return {
    ...week,
    [target.key]: { ...week[target.key], [target.field]: toStoredTime(picked) },
  };
}

// The database client cannot keep a Date. Local date and time as text, without a zone, like the
// stored schedules: the date library reads it back as the same time of day wherever the phone is.
export function toStoredTime(picked: Date): string {
  return dayjs(picked).format('YYYY-MM-DDTHH:mm:ss');
}

/** The local time of a stored value, or null when it is unset or unreadable. */
export function readTime(value: TimeValue | undefined): dayjs.Dayjs | null {
  if (value === undefined) return null;
  const time = dayjs(value);
  return time.isValid() ? time : null;
}

/** "08h30"; empty when unset or unreadable. */
export function formatTime(value: TimeValue | undefined): string {
  return readTime(value)?.format('HH[h]mm') ?? '';
}

/** Where a picker starts, whatever its field holds: 08:00 to open, 17:00 to close, 1 Jan 2019. */
export function pickerStart(field: TimeField): Date {
  return field === 'from' ? new Date(2019, 0, 1, 8, 0, 0) : new Date(2019, 0, 1, 17, 0, 0);
}
