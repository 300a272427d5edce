import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { switchRoot } from '../app/navigation';
import type { AlertSpec } from '../ui';
import { pickImage, showAlert } from '../ui';
import SignUp from './SignUp';
import type { SignUpProps } from './SignUp';
import { authError, fakeSignUpData } from './testing/fakeSignUpData';

jest.mock('../data', () => jest.requireActual('./testing/fakeSignUpData').fakeSignUpData.api);
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../app/environment', () => ({
  settings: {
    placesKey: 'places-key',
    placesBaseURL: 'http://places.test/maps/api/place',
    termsURL: 'https://korvana.test/policy',
  },
}));
jest.mock('../app/navigation', () => ({
  ...jest.requireActual('../app/navigation'),
  switchRoot: jest.fn(),
}));
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(() => Promise.resolve(null)),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('../ui', () => ({
  ...jest.requireActual('../ui'),
  pickImage: jest.fn(),
  showAlert: jest.fn(),
}));

const fake = fakeSignUpData;
const navigation = { reset: jest.fn() } as unknown as SignUpProps['navigation'];
const route = { key: 'SignUp', name: 'SignUp' } as SignUpProps['route'];

// The address search: one suggestion for any text, and its details (components by position).
const croisette = {
  status: 'OK',
  result: {
    geometry: { location: { lat: 43.5513, lng: 7.017 } },
    address_components: ['1', 'Bd de la Croisette', 'Cannes', 'Alpes-Maritimes', 'FR', '06400'].map(
      (name) => ({ short_name: name, long_name: name }),
    ),
  },
};
const fetchMock = jest.fn(async (url: string) => {
  const body = url.includes('/autocomplete/json')
    ? {
        status: 'OK',
        predictions: [{ description: '1 Boulevard de la Croisette, Cannes', place_id: 'p-1' }],
      }
    : croisette;
  return { ok: true, status: 200, json: async () => body } as Response;
});

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  fake.reset({
    categories: {
      food: { name: 'Restauration', parentId: 0 },
      pizza: { name: 'Pizzeria', parentId: 'food' },
    },
  });
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({
    granted: true,
  } as Location.LocationPermissionResponse);
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({
    coords: { latitude: 43.55, longitude: 7.01 },
  } as Location.LocationObject);
  jest.mocked(pickImage).mockResolvedValue('file:///logo.png');
  global.fetch = fetchMock as unknown as typeof fetch;
});

async function openSignUp() {
  render(<SignUp navigation={navigation} route={route} />);
  await act(async () => undefined);
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

const next = () => screen.getByRole('button', { name: 'SUIVANT' });

async function chooseAddress() {
  await act(async () => fireEvent.changeText(screen.getByLabelText('Adresse'), '1 bd'));
  await press('1 Boulevard de la Croisette, Cannes');
}

type FirstPageField = 'name' | 'address' | 'phone' | 'siren' | 'logo';

async function fillFirstPage(except?: FirstPageField) {
  if (except !== 'name') fireEvent.changeText(screen.getByLabelText('Nom du commerce'), 'Chez Léa');
  if (except !== 'address') await chooseAddress();
  if (except !== 'phone') fireEvent.changeText(screen.getByLabelText('Téléphone'), '0612345678');
  if (except !== 'siren') fireEvent.changeText(screen.getByLabelText('SIREN'), '123456789');
  if (except !== 'logo') await act(async () => fireEvent.press(screen.getByTestId('signup-logo')));
}

async function goToLastPage() {
  await fillFirstPage();
  await press('SUIVANT');
  await press('Restauration');
  await press('Pizzeria');
  await press('Sauvegarder');
  await press('Continuer sans code');
}

function lastAlert(): AlertSpec {
  const call = jest.mocked(showAlert).mock.calls.at(-1);
  if (call === undefined) throw new Error('no alert shown');
  return call[0];
}

describe('SignUp on opening', () => {
  it('shows only a spinner while the position is asked, and empties the local storage', async () => {
    await AsyncStorage.setItem('livreurID', 'karim');
    await AsyncStorage.setItem('shopID', 'old-shop');
    let answer: (value: Location.LocationObject) => void = () => undefined;
    jest
      .mocked(Location.getCurrentPositionAsync)
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openSignUp();
    expect(screen.queryByLabelText('Nom du commerce')).toBeNull();
    expect(screen.getByText('Recherche de votre position…')).toBeTruthy();
    expect(await AsyncStorage.getItem('livreurID')).toBeNull();
    expect(await AsyncStorage.getItem('shopID')).toBeNull();

    await act(async () =>
      answer({ coords: { latitude: 1, longitude: 2 } } as Location.LocationObject),
    );
    expect(screen.getByText(/OUVEAU/)).toBeTruthy();
    expect(screen.getByLabelText('Nom du commerce')).toBeTruthy();
  });

  it.each([
    ['granted', true, 'location=43.55%2C7.01'],
    ['refused', false, null],
  ])(
    'with the location permission %s, the suggestions are biased accordingly',
    async (_case, granted, bias) => {
      jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({
        granted,
      } as Location.LocationPermissionResponse);
      await openSignUp();
      await act(async () => fireEvent.changeText(screen.getByLabelText('Adresse'), '1 bd'));
      const url = String(fetchMock.mock.calls[0]?.[0]);
      expect(url).toContain('language=fr');
      expect(url).toContain('components=country%3Afr');
      if (bias === null) {
        expect(url).not.toContain('location=');
        expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
      } else {
        expect(url).toContain(bias);
        expect(url).toContain('radius=6000');
      }
    },
  );
});

describe('SignUp first page', () => {
  it('enables "SUIVANT" once every field is given', async () => {
    await openSignUp();
    expect(next()).toBeDisabled();
    await fillFirstPage();
    expect(next()).toBeEnabled();
    expect(screen.getByTestId('signup-logo-thumbnail').props.source).toEqual({
      uri: 'file:///logo.png',
    });
    expect(screen.getByLabelText('Logo du commerce').props.value).toBe('file:///logo.png');
    expect(screen.getByLabelText('Adresse').props.value).toBe('1 Bd de la Croisette, Cannes');
  });

  it.each<FirstPageField>(['name', 'address', 'phone', 'siren', 'logo'])(
    'keeps "SUIVANT" disabled without the %s',
    async (field) => {
      await openSignUp();
      await fillFirstPage(field);
      expect(next()).toBeDisabled();
    },
  );

  it('shows a 7-digit SIREN and a wrong phone with the error look; only the phone blocks', async () => {
    await openSignUp();
    await fillFirstPage();
    fireEvent.changeText(screen.getByLabelText('SIREN'), '1234567');
    expect(screen.getByTestId('signup-siren-cross')).toBeTruthy();
    expect(next()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Téléphone'), '06 12 34 56 7');
    expect(screen.getByTestId('signup-phone-cross')).toBeTruthy();
    expect(next()).toBeDisabled();
  });

  it('typing in the address after a choice disables "SUIVANT" but keeps the check mark', async () => {
    await openSignUp();
    await fillFirstPage();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Adresse'), '1 Bd de la Cr'));
    expect(next()).toBeDisabled();
    expect(screen.getByTestId('signup-address-check')).toBeTruthy();
    await press('1 Boulevard de la Croisette, Cannes');
    expect(next()).toBeEnabled();
  });

  it('"Déjà client ? Se connecter" switches to the login', async () => {
    await openSignUp();
    await press('Déjà client ? Se connecter');
    expect(switchRoot).toHaveBeenCalledWith(navigation, 'Login');
  });
});

describe('SignUp pages', () => {
  it('goes back with the arrow keeping what was typed, and moves on by the picker save', async () => {
    await openSignUp();
    expect(screen.queryByLabelText('Retour')).toBeNull();
    await fillFirstPage();
    await press('SUIVANT');
    expect(screen.getByText(/ATEGORIES/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Retour')));
    expect(screen.getByLabelText('Nom du commerce').props.value).toBe('Chez Léa');
    expect(next()).toBeEnabled();
    await press('SUIVANT');
    await press('Restauration');
    await press('Pizzeria');
    await press('Sauvegarder');
    expect(screen.getByText('Continuer sans code')).toBeTruthy();
    await press('Continuer sans code');
    expect(screen.getByText(/OMPTE/)).toBeTruthy();
  });

  it.each([
    ['', 'secret1', true],
    ['lea @korvana.test', 'secret1', true],
    ['lea@korvana.test', '', true],
    ['Lea@Korvana.test', 'secret1', false],
  ])('with %j and %j, "INSCRIPTION" is disabled: %s', async (email, password, isDisabled) => {
    await openSignUp();
    await goToLastPage();
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
    const button = screen.getByRole('button', { name: 'INSCRIPTION' });
    if (isDisabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  // Neither the phone nor the browser may fill in a password saved for another account.
  it('offers no autofill on the new password', async () => {
    await openSignUp();
    await goToLastPage();
    expect(screen.getByLabelText('Mot de passe').props).toMatchObject({
      autoComplete: 'off',
      importantForAutofill: 'no',
      textContentType: 'none',
    });
  });

  it('opens the terms of use from the last page', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openSignUp();
    await goToLastPage();
    expect(
      screen.getByText(
        "En créant un compte sur Korvana vous acceptez les conditions d'utilisation.",
      ),
    ).toBeTruthy();
    await press('Voir les conditions générales');
    expect(openURL).toHaveBeenCalledWith('https://korvana.test/policy');
  });
});

describe('SignUp creation', () => {
  it('creates the shop with the chosen categories, then "Félicitation" leads to the main area', async () => {
    await openSignUp();
    await goToLastPage();
    fireEvent.changeText(screen.getByLabelText('Email'), 'Lea@Korvana.test');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret1');
    await press('INSCRIPTION');

    expect(fake.read('/shops/uid-1')).toMatchObject({
      name: 'Chez Léa',
      address: '1 Bd de la Croisette, Cannes',
      coordinates: { latitude: 43.5513, longitude: 7.017 },
      phone: '0612345678',
      siren: '123456789',
      categories: { pizza: true },
      validated: false,
      stripeAccount: 'acct_1',
    });
    expect(fake.api.stripeConnectCreateCustomAccountCommerce).toHaveBeenCalledWith({
      address: { line1: '1 Bd de la Croisette', city: 'Cannes', postal_code: '06400' },
      title: 'Chez Léa',
      siren: '123456789',
      // The shop's own key: a repeated call gets the same account.
      idempotency_key: 'payout-account-uid-1',
    });
    const alert = lastAlert();
    expect(alert).toMatchObject({
      title: 'Félicitation',
      message: 'Votre compte à bien été créé.',
      cancelable: false,
    });
    expect(alert.buttons?.map((button) => button.text)).toEqual(['OK']);
    // Until "OK", the spinner stays and there is no way back.
    expect(screen.getByTestId('signup-busy')).toBeTruthy();
    expect(screen.queryByLabelText('Retour')).toBeNull();
    expect(switchRoot).not.toHaveBeenCalled();
    alert.buttons?.[0]?.onPress?.();
    expect(switchRoot).toHaveBeenCalledWith(navigation, 'Main');
  });

  it('locks the fields while creating, and a refusal gives its message with the form back', async () => {
    let refuse: () => void = () => undefined;
    fake.api.createAccount.mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => (refuse = () => reject(authError('auth/weak-password')))),
    );
    await openSignUp();
    await goToLastPage();
    fireEvent.changeText(screen.getByLabelText('Email'), 'lea@korvana.test');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'abcde');
    await press('INSCRIPTION');
    expect(screen.getByTestId('signup-busy')).toBeTruthy();
    expect(screen.queryByLabelText('Retour')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'changed');
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('abcde');

    await act(async () => refuse());
    expect(screen.getByText('Le mot de passe doit faire au minimun 6 charactères')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'INSCRIPTION' })).toBeEnabled();
    expect(screen.getByLabelText('Retour')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret1');
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('secret1');
  });

  it('a second press after a payout failure goes on with the account already created', async () => {
    fake.answerPayout(() => Promise.reject(new Error('status 500')));
    await openSignUp();
    await goToLastPage();
    fireEvent.changeText(screen.getByLabelText('Email'), 'lea@korvana.test');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret1');
    await press('INSCRIPTION');
    expect(screen.getByText('Un problème est survenu, merci de réessayer')).toBeTruthy();

    fake.answerPayout(async () => ({ id: 'acct_2' }));
    await press('INSCRIPTION');
    expect(fake.api.createAccount).toHaveBeenCalledTimes(1);
    expect(lastAlert().title).toBe('Félicitation');
    expect(fake.read('/shops/uid-1/stripeAccount')).toBe('acct_2');
  });
});
