/*
 * Checks the rules behind the sign-up pages: the look of the SIREN field, when the first page's
 * button is disabled, when the third page is invalid, and how a chosen place is split into address
 * parts. The rules are plain functions, so each test passes values in and compares the result.
 */
import type { PlaceDetails } from '../ui';
import type { FirstPage } from './signUpRules';
import { fromPlace, isNextButtonDisabled, isSirenValid, isThirdPageInvalid } from './signUpRules';

// The phone rule comes with the shop screens, which reach the database client.
jest.mock('../data', () => jest.requireActual('../data/records'));

/**
 * Passes every first-page check by itself, so a row that changes one field shows the effect of
 * that field alone.
 */
const filled: FirstPage = {
  title: 'Chez Léa',
  address: { description: '5 Av. Anatole France, Paris', latitude: 48.85, longitude: 2.29 },
  image: 'file:///logo.png',
  phone: '06 12 34 56 78',
  siren: '123456789',
};

describe('isSirenValid', () => {
  it.each([
    ['123456789', true],
    ['1234567', false],
    ['1234567890', false],
    ['', false],
  ])('%s: %s', (siren, isValid) => {
    expect(isSirenValid(siren)).toBe(isValid);
  });
});

describe('isNextButtonDisabled', () => {
  // The same 7-digit SIREN that `isSirenValid` refuses leaves the button enabled, since only an
  // empty one blocks it. `NaN` is still of type number, so the last row passes only because the
  // position is tested for being finite.
  it.each<[string, boolean, Partial<FirstPage>]>([
    ['every field filled', false, {}],
    ['a 7-digit SIREN (only its look is wrong)', false, { siren: '1234567' }],
    ['no SIREN', true, { siren: '' }],
    ['no name', true, { title: '' }],
    ['no logo', true, { image: null }],
    ['an empty logo', true, { image: '' }],
    ['no phone', true, { phone: '' }],
    ['a phone that fails the rule', true, { phone: '06 12 34 56 7' }],
    ['a phone in +33 form', false, { phone: '+33 6 12 34 56 78' }],
    ['no address', true, { address: null }],
    ['an address being typed', true, { address: '5 avenue' }],
    [
      'a place without its position',
      true,
      { address: { description: 'x', latitude: Number.NaN, longitude: 2 } },
    ],
  ])('with %s: disabled %s', (_case, isDisabled, change) => {
    // The change is spread last so that it overrides the valid field.
    expect(isNextButtonDisabled({ ...filled, ...change })).toBe(isDisabled);
  });
});

describe('isThirdPageInvalid', () => {
  // `%j` prints the values in quotes, which keeps the empty ones visible in the test titles.
  it.each([
    ['', 'secret', true],
    ['lea @korvana.test', 'secret', true],
    ['lea@korvana.test', '', true],
    ['LEA@Korvana.test', 'x', false],
  ])('%j with password %j: %s', (email, password, isInvalid) => {
    expect(isThirdPageInvalid(email, password)).toBe(isInvalid);
  });
});

describe('fromPlace', () => {
  // Both names hold the same text and there are no types, so the results below can depend on
  // position only.
  const component = (shortName: string) => ({ shortName, longName: shortName, types: [] });

  it('takes the components by position: 1 and 2 the line, 3 the city, the last the postal code', () => {
    const place: PlaceDetails = {
      latitude: 43.55,
      longitude: 7.01,
      components: ['1', 'Bd de la Croisette', 'Cannes', 'Alpes-Maritimes', 'FR', '06400'].map(
        component,
      ),
    };
    // The first two components are joined by a space into the line, the third is the city and the
    // sixth, being the last, the postal code; "Alpes-Maritimes" and "FR" are not used.
    expect(fromPlace(place)).toEqual({
      address: { description: '1 Bd de la Croisette, Cannes', latitude: 43.55, longitude: 7.01 },
      parts: {
        addressLine: '1 Bd de la Croisette',
        addressCity: 'Cannes',
        addressPostalCode: '06400',
      },
    });
  });

  it('uses whatever stands in those positions for a place without a street number', () => {
    const place: PlaceDetails = {
      latitude: 48.86,
      longitude: 2.35,
      components: ['Pl. Georges-Pompidou', 'Paris', 'Paris', 'IDF', 'FR', '75004'].map(component),
    };
    // With no street number everything moves up one place: the line becomes "Pl. Georges-Pompidou"
    // plus "Paris", and the second "Paris" is taken as the city. The postal code still fits, as it
    // is counted from the end.
    expect(fromPlace(place).address.description).toBe('Pl. Georges-Pompidou Paris, Paris');
    expect(fromPlace(place).parts.addressPostalCode).toBe('75004');
  });
});
