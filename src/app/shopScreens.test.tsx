// Before anything loads the gesture library: its native module is replaced under jest.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import ProductsCategories from '../catalogue/ProductsCategories';
import { listen, readOnce, stripeListBankAccount } from '../data';
import BankAccount from '../documents/BankAccount';
import Kbis from '../documents/Kbis';
import Gallery from '../shop/Gallery';
import Infos from '../shop/Infos';
import Schedule from '../shop/Schedule';
import ShopCode from '../shop/ShopCode';
import { getLocalKey } from './localKeys';

// src/data with its real paths and records, and every function a mock (reads set below).
jest.mock('../data', () => {
  const named: Record<string, unknown> = {
    __esModule: true,
    ...jest.requireActual<object>('../data/paths'),
    ...jest.requireActual<object>('../data/records'),
    readOnce: jest.fn(),
    listen: jest.fn(),
    stripeListBankAccount: jest.fn(),
  };
  return new Proxy(named, {
    get: (target, name: string) => (name in target ? target[name] : jest.fn()),
  });
});
jest.mock('./localKeys', () => ({ getLocalKey: jest.fn() }));
jest.mock('./log', () => ({ log: jest.fn() }));
jest.mock('../platform/shareImage', () => ({
  shareImage: {
    requestGalleryPermission: jest.fn(),
    captureView: jest.fn(),
    savePicture: jest.fn(),
  },
}));
jest.mock('../platform/download', () => ({ downloadPicture: jest.fn() }));
jest.mock('react-native-qrcode-svg', () => () => null);
// The animation runtime of the drag list has no native part under jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const shop = { name: 'Chez Léa', address: '10 Rue de la Paix, Paris', documents: {} };
const refused = () => Promise.reject(new Error('PERMISSION_DENIED'));

type Screen = ComponentType<{ navigation: never; route: never }>;
const navigation = { setOptions: jest.fn(), navigate: jest.fn(), replace: jest.fn() } as never;
const route = { key: 'shop-screen', name: 'shop-screen', params: undefined } as never;

/** Each screen, and what it shows once the shop is loaded. */
const screens: [string, Screen, string][] = [
  ['Infos', Infos as Screen, 'Modifier'],
  ['Gallery', Gallery as Screen, 'Modifier'],
  ['Schedule', Schedule as Screen, 'Modifier'],
  ['ShopCode', ShopCode as Screen, 'Chez Léa'],
  ['Kbis', Kbis as Screen, 'Ajouter un KBIS'],
  ['BankAccount', BankAccount as Screen, 'Informations bancaires'],
  ['ProductsCategories', ProductsCategories as Screen, 'Commencer par créer une catégorie'],
];

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(getLocalKey).mockResolvedValue('shop-1');
  jest.mocked(readOnce).mockResolvedValue(shop as never);
  jest.mocked(stripeListBankAccount).mockResolvedValue([]);
  jest.mocked(listen).mockImplementation((_at, cb) => {
    (cb as (value: unknown) => void)([]);
    return () => undefined;
  });
});

async function open(Component: Screen) {
  render(<Component navigation={navigation} route={route} />);
  // The local key, the read and the icon fonts.
  await act(async () => undefined);
  await act(async () => undefined);
}

const failedText = 'Impossible de charger votre commerce.';

describe.each(screens)('%s', (_name, Component, loadedText) => {
  const causes: [string, () => void][] = [
    ['no local shop id', () => jest.mocked(getLocalKey).mockResolvedValue(null)],
    ['an empty local shop id', () => jest.mocked(getLocalKey).mockResolvedValue('')],
    ['the local storage failing', () => jest.mocked(getLocalKey).mockImplementation(refused)],
  ];
  if (Component !== BankAccount && Component !== ProductsCategories) {
    causes.push(['the shop read refused', () => jest.mocked(readOnce).mockImplementation(refused)]);
  }
  if (Component === ProductsCategories) {
    causes.push([
      'the list refused',
      () =>
        jest.mocked(listen).mockImplementationOnce((_at, _cb, onError) => {
          onError?.(new Error('PERMISSION_DENIED'));
          return () => undefined;
        }),
    ]);
  }

  it('opens on the shop once loaded', async () => {
    await open(Component);
    expect(screen.queryByText(failedText)).toBeNull();
    expect(screen.getAllByText(loadedText).length).toBeGreaterThan(0);
  });

  it.each(causes)('ends its spinner on %s, and "Réessayer" opens it', async (_cause, arrange) => {
    arrange();
    await open(Component);
    expect(screen.getByText(failedText)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    jest.mocked(getLocalKey).mockResolvedValue('shop-1');
    jest.mocked(readOnce).mockResolvedValue(shop as never);
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    await act(async () => undefined);
    expect(screen.queryByText(failedText)).toBeNull();
    expect(screen.getAllByText(loadedText).length).toBeGreaterThan(0);
  });
});
