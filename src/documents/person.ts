import dayjs from 'dayjs';

import type { StripeAddPersonBody } from '../data';

export type ScanSide = 'IDFront' | 'IDBack';

/** What the legal representative's form holds; texts as typed, never trimmed. */
export type PersonValues = {
  firstName: string;
  lastName: string;
  birthDate: Date | null;
  address: string;
  postalCode: string;
  city: string;
  IDFront: string | null;
  IDBack: string | null;
};

export type PersonField = keyof PersonValues;

export const emptyPerson: PersonValues = {
  firstName: '',
  lastName: '',
  birthDate: null,
  address: '',
  postalCode: '',
  city: '',
  IDFront: null,
  IDBack: null,
};

/** In the order of the form. */
export const personErrors: Record<PersonField, string> = {
  firstName: 'Veuillez indiquer un prénom',
  lastName: 'Veuillez indiquer un nom',
  birthDate: 'Veuillez indiquer une date de naissance',
  address: 'Veuillez indiquer une adresse',
  postalCode: 'Veuillez indiquer un code postal',
  city: 'Veuillez indiquer une ville',
  IDFront: "Veuillez ajouter le recto de votre carte d'identité",
  IDBack: "Veuillez ajouter le verso de votre carte d'identité",
};

export const personFields = Object.keys(personErrors) as PersonField[];

/** The values still to give: an empty text, no date, no scan. */
export function missingFields(values: PersonValues): PersonField[] {
  return personFields.filter((field) => {
    const value = values[field];
    return value === null || value === '';
  });
}

export const ADULT_AGE = 18;

/** The day the birth-date picker opens on: 18 years before `now`. */
export function pickerStartDate(now: Date): Date {
  return dayjs(now).subtract(ADULT_AGE, 'year').toDate();
}

/** A birth date is taken when its 18th birthday lies strictly before `now`. */
export function isOldEnough(birthDate: Date, now: Date): boolean {
  return dayjs(birthDate).add(ADULT_AGE, 'year').isBefore(now);
}

// Non-breaking spaces: the alert must not break these texts across lines.
export const underAgeAlert = {
  title: 'Date\u00a0de\u00a0naissance',
  message:
    'Vous\u00a0devez\u00a0avoir\u00a0au\u00a0minimun\u00a018\u00a0ans\u00a0pour\u00a0pouvoir\u00a0créer\u00a0un\u00a0compte.',
};

/** DD/MM/YYYY, in the phone's local time. */
export function formatBirthDate(date: Date): string {
  return dayjs(date).format('DD/MM/YYYY');
}

/** The request of a complete form; the date's numbers are the local day, month 1-12 and year. */
export function personRequest(
  values: PersonValues & { birthDate: Date; IDFront: string; IDBack: string },
  shopID: string,
): StripeAddPersonBody {
  return {
    first_name: values.firstName,
    last_name: values.lastName,
    dob: {
      day: values.birthDate.getDate(),
      month: values.birthDate.getMonth() + 1,
      year: values.birthDate.getFullYear(),
    },
    address: { line1: values.address, city: values.city, postal_code: values.postalCode },
    IDFront: values.IDFront,
    IDBack: values.IDBack,
    shopID,
  };
}

/** The form's values when all eight are present, typed for the request. */
export function completePerson(
  values: PersonValues,
): (PersonValues & { birthDate: Date; IDFront: string; IDBack: string }) | null {
  const { birthDate, IDFront, IDBack } = values;
  if (missingFields(values).length > 0 || birthDate === null || IDFront === null || IDBack === null)
    return null;
  return { ...values, birthDate, IDFront, IDBack };
}
