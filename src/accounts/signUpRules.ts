import { isPhoneValid } from '../shop';
import type { PlaceDetails } from '../ui';
import { placeAddress } from '../ui';
import { isEmailValid } from './isEmailValid';

/** A place chosen among the suggestions. */
export type ChosenPlace = { description: string; latitude: number; longitude: number };

/** What the address field holds: a chosen place, the text being typed, or nothing yet. */
export type SignUpAddress = ChosenPlace | string | null;

/** The parts of a chosen place that the payout account needs. */
export type PostalParts = { addressLine: string; addressCity: string; addressPostalCode: string };

export type FirstPage = {
  title: string;
  address: SignUpAddress;
  image: string | null;
  phone: string;
  siren: string;
};

/** Decides the field's look only: "SUIVANT" needs a SIREN, not a valid one. */
export function isSirenValid(siren: string): boolean {
  return siren.length === 9;
}

export function isLocationValid(address: SignUpAddress): address is ChosenPlace {
  return (
    typeof address === 'object' &&
    address !== null &&
    typeof address.description === 'string' &&
    Number.isFinite(address.latitude) &&
    Number.isFinite(address.longitude)
  );
}

export function isNextButtonDisabled({ title, address, image, phone, siren }: FirstPage): boolean {
  return (
    !isLocationValid(address) ||
    title === '' ||
    image === null ||
    image === '' ||
    phone === '' ||
    !isPhoneValid(phone) ||
    siren === ''
  );
}

export function isThirdPageInvalid(email: string, password: string): boolean {
  return email === '' || !isEmailValid(email) || password === '';
}

/** The chosen place and its postal parts, from the components taken by position. */
export function fromPlace(place: PlaceDetails): { address: ChosenPlace; parts: PostalParts } {
  const { description, latitude, longitude, line, city, postalCode } = placeAddress(place);
  return {
    address: { description, latitude, longitude },
    parts: { addressLine: line, addressCity: city, addressPostalCode: postalCode },
  };
}
