import {
  completePerson,
  emptyPerson,
  formatBirthDate,
  isOldEnough,
  missingFields,
  personFields,
  personRequest,
  pickerStartDate,
  underAgeAlert,
} from './person';
import type { PersonValues } from './person';

const filled: PersonValues = {
  firstName: 'Léa',
  lastName: 'Martin',
  birthDate: new Date(1990, 2, 5, 10, 0, 0),
  address: '3 rue Haute',
  postalCode: '01000',
  city: 'Bourg-en-Bresse',
  IDFront: 'https://store/test/shop-1_IDFront_1.jpg',
  IDBack: 'https://store/test/shop-1_IDBack_2.jpg',
};

describe('missingFields', () => {
  it('names all eight values of the empty form, in the order of the form', () => {
    expect(missingFields(emptyPerson)).toEqual(personFields);
    expect(personFields).toEqual([
      'firstName',
      'lastName',
      'birthDate',
      'address',
      'postalCode',
      'city',
      'IDFront',
      'IDBack',
    ]);
  });

  it.each(personFields)('names %s alone when only it is missing', (field) => {
    const values = {
      ...filled,
      [field]: field === 'birthDate' || field.startsWith('ID') ? null : '',
    };
    expect(missingFields(values)).toEqual([field]);
    expect(completePerson(values)).toBeNull();
  });

  it('counts a text of spaces as given, since texts are taken as typed', () => {
    expect(missingFields({ ...filled, city: ' ' })).toEqual([]);
  });
});

describe('the age rule', () => {
  const now = new Date(2026, 5, 15, 12, 0, 0);

  it.each([
    ['18 years and one day before', new Date(2008, 5, 14, 12, 0, 0), true],
    ['18 years to the day, earlier in the day', new Date(2008, 5, 15, 11, 59, 0), true],
    ['one day short of 18 years', new Date(2008, 5, 16, 12, 0, 0), false],
    ['18 years to the minute', new Date(2008, 5, 15, 12, 0, 0), false],
    ['a date in the future', new Date(2030, 0, 1), false],
    ['40 years before', new Date(1986, 5, 15), true],
  ])('%s: %s', (_case, birthDate, isTaken) => {
    expect(isOldEnough(birthDate, now)).toBe(isTaken);
  });

  it('opens the picker 18 years back, on the same day', () => {
    expect(pickerStartDate(now)).toEqual(new Date(2008, 5, 15, 12, 0, 0));
  });

  it('separates the words of its alert by non-breaking spaces only', () => {
    for (const text of [underAgeAlert.title, underAgeAlert.message]) {
      expect(text).not.toMatch(/ /);
    }
    expect(underAgeAlert.title.replace(/\u00a0/g, ' ')).toBe('Date de naissance');
    expect(underAgeAlert.message.replace(/\u00a0/g, ' ')).toBe(
      'Vous devez avoir au minimun 18 ans pour pouvoir créer un compte.',
    );
  });
});

describe('personRequest', () => {
  it('sends the date as local numbers, month from 1, and the postal code as text', () => {
    const complete = completePerson(filled);
    if (complete === null) throw new Error('the form is complete');
    expect(personRequest(complete, 'shop-1')).toEqual({
      first_name: 'Léa',
      last_name: 'Martin',
      dob: { day: 5, month: 3, year: 1990 },
      address: { line1: '3 rue Haute', city: 'Bourg-en-Bresse', postal_code: '01000' },
      IDFront: filled.IDFront,
      IDBack: filled.IDBack,
      shopID: 'shop-1',
    });
  });

  it('takes the local day of a birth date just after midnight', () => {
    const complete = completePerson({ ...filled, birthDate: new Date(1990, 11, 31, 0, 5) });
    if (complete === null) throw new Error('the form is complete');
    expect(personRequest(complete, 'shop-1').dob).toEqual({ day: 31, month: 12, year: 1990 });
    expect(formatBirthDate(new Date(1990, 11, 31, 0, 5))).toBe('31/12/1990');
  });

  it.each([
    [new Date(2001, 0, 9), '09/01/2001'],
    [new Date(1975, 10, 23), '23/11/1975'],
  ])('shows %s as %s', (date, text) => {
    expect(formatBirthDate(date)).toBe(text);
  });
});
