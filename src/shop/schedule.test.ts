import type { Schedule } from '../data';
import {
  _handleDatePicked,
  checkDay,
  emptyWeek,
  fieldNames,
  formatTime,
  getSchedule,
  parseFieldName,
  pickerStart,
  readTime,
  setSchedule,
  toStoredTime,
} from './schedule';

jest.mock('../data', () => jest.requireActual('../data/records'));

const at = (hours: number, minutes: number) => new Date(2019, 0, 1, hours, minutes);

describe('the week', () => {
  it('has fourteen slots, all unticked and without times', () => {
    const week = getSchedule(emptyWeek());
    expect(Object.keys(week)).toHaveLength(14);
    expect(Object.values(week).every((slot) => !slot.checked && !slot.from && !slot.to)).toBe(true);
  });

  it.each<[string, Schedule | null | undefined]>([
    ['a shop without schedule', undefined],
    ['a null record', null],
    ['an empty record', {}],
  ])('is unchanged by %s', (_name, stored) => {
    const week = checkDay(emptyWeek(), 'mardi');
    expect(setSchedule(week, stored)).toEqual(week);
  });

  it('takes each stored slot whole and keeps the slots the record lacks', () => {
    let week = _handleDatePicked(emptyWeek(), at(9, 0), 'lundi.from');
    week = _handleDatePicked(week, at(11, 0), 'lundi.to');
    week = checkDay(week, 'mardi');
    const stored: Schedule = { lundi: { checked: true, from: 'stored-from' } };
    const next = setSchedule(week, stored);
    expect(next.lundi).toEqual({ checked: true, from: 'stored-from' });
    expect(next.mardi.checked).toBe(true);
  });

  it('flips one slot at a time and keeps its times', () => {
    const picked = _handleDatePicked(emptyWeek(), at(8, 30), 'jeudi2.from');
    const once = checkDay(picked, 'jeudi2');
    expect(once.jeudi2).toEqual({ checked: true, from: picked.jeudi2.from });
    expect(once.jeudi.checked).toBe(false);
    expect(checkDay(once, 'jeudi2').jeudi2.checked).toBe(false);
  });

  it('returns a copy that later changes leave alone', () => {
    const week = emptyWeek();
    const saved = getSchedule(week);
    checkDay(week, 'lundi');
    saved.mardi.checked = true;
    expect(week.mardi.checked).toBe(false);
  });
});

describe('picked times', () => {
  it.each([
    ['lundi.from', 'lundi', 'from'],
    ['dimanche2.to', 'dimanche2', 'to'],
  ])('%s names slot %s, field %s', (name, key, field) => {
    expect(parseFieldName(name)).toEqual({ key, field });
    const week = _handleDatePicked(emptyWeek(), at(8, 5), name);
    expect(formatTime(week[key as 'lundi'][field as 'from'])).toBe('08h05');
  });

  it.each(['lundi', 'lundi.checked', 'lundi3.from', 'lundi.from.x', ''])(
    'ignores the unknown field name "%s"',
    (name) => {
      expect(parseFieldName(name)).toBeNull();
      expect(_handleDatePicked(emptyWeek(), at(8, 5), name)).toEqual(emptyWeek());
    },
  );

  it('names 28 fields, two per slot', () => {
    expect(new Set(fieldNames).size).toBe(28);
    expect(fieldNames).toContain('lundi2.to');
  });

  it('starts pickers at 08:00 to open and 17:00 to close on 1 January 2019, local time', () => {
    expect(pickerStart('from')).toEqual(new Date('2019-01-01T08:00:00'));
    expect(pickerStart('to')).toEqual(new Date('2019-01-01T17:00:00'));
  });
});

describe('stored times', () => {
  it.each([
    [0, 0, '00h00'],
    [8, 5, '08h05'],
    [17, 30, '17h30'],
    [23, 59, '23h59'],
  ])('%i:%i is stored as text and reads back as %s', (hours, minutes, shown) => {
    const stored = toStoredTime(at(hours, minutes));
    expect(stored).toBe(
      `2019-01-01T${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:00`,
    );
    // Survives the database: a JSON round trip.
    expect(formatTime(JSON.parse(JSON.stringify(stored)) as string)).toBe(shown);
    expect(readTime(stored)?.hour()).toBe(hours);
  });

  it.each<[string, string | number]>([
    ['local text', '2019-01-01T11:30:00'],
    ['text with a zone', new Date(2019, 0, 1, 11, 30).toISOString()],
    ['milliseconds', new Date(2019, 0, 1, 11, 30).getTime()],
  ])('reads %s', (_name, value) => {
    expect(formatTime(value)).toBe('11h30');
  });

  it.each([undefined, 'pas une heure', ''])('shows %p as empty', (value) => {
    expect(formatTime(value)).toBe('');
    expect(readTime(value)).toBeNull();
  });
});
