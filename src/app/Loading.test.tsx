import { NavigationContainer } from '@react-navigation/native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ActivityIndicator } from 'react-native';
import type * as ReactNative from 'react-native';

import { RootSwitch } from './App';
import { environment } from './environment';
import type { RootStackParamList } from './navigation';
import { fakeData as mockData } from './testing/fakeData';
import { navigationOf } from './testing/screenSpy';

jest.mock('../data', () => jest.requireActual('./testing/fakeData').fakeData.api);
jest.mock('../data/session', () => jest.requireActual('./testing/fakeData').fakeData.api);
// The login belongs to the accounts subsystem; here it only has to be recognisable.
jest.mock('../accounts', () => ({
  Login: () => {
    const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
    return <MockText>Écran de connexion</MockText>;
  },
  SignUp: () => null,
}));
jest.mock('./log', () => ({ log: jest.fn() }));
// The dashboard belongs to the home subsystem; here only its route matters.
jest.mock('../home', () => ({ Home: () => null }));
jest.mock('../orders', () => jest.requireActual('./testing/spiedScreens').orders);
jest.mock('../catalogue', () => jest.requireActual('./testing/spiedScreens').catalogue);
jest.mock('../printing', () => jest.requireActual('./testing/spiedScreens').printing);
jest.mock('../alerts', () => jest.requireActual('./testing/spiedScreens').alerts);
jest.mock('../shop', () => jest.requireActual('./testing/spiedScreens').shop);
jest.mock('../documents', () => jest.requireActual('./testing/spiedScreens').documents);

const shop = { uid: 'shop-1', email: 'demo@korvana.test' };

function renderApp() {
  const ref = createRef<NavigationContainerRef<RootStackParamList>>();
  render(
    <NavigationContainer ref={ref}>
      <RootSwitch />
    </NavigationContainer>,
  );
  return ref;
}

// The stop function that the gate got for its listener, the first one started.
function gateListenerStop() {
  const stop = mockData.api.onSignedInUser.mock.results[0]?.value as jest.Mock | undefined;
  if (!stop) throw new Error('the gate never listened to the signed-in user');
  return stop;
}

function rootRoutes(ref: ReturnType<typeof renderApp>) {
  return ref.current?.getRootState()?.routes.map((route) => route.name);
}

beforeEach(() => {
  jest.clearAllMocks();
  mockData.reset();
});

describe('the loading gate', () => {
  it('creates the data client and shows only a spinner until the user is known', () => {
    renderApp();
    expect(mockData.api.initDataClient).toHaveBeenCalledWith(environment);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('Écran de connexion')).toBeNull();
  });

  it('sends nobody signed in to the login, and stops listening', () => {
    const ref = renderApp();
    act(() => mockData.reportUser(null));
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
    expect(rootRoutes(ref)).toEqual(['Login']);
    expect(gateListenerStop()).toHaveBeenCalled();
    expect(mockData.api.signOutUser).not.toHaveBeenCalled();
  });

  it('sends a signed-in shop to the main area, with all three tabs live', async () => {
    mockData.answerShopReads((shopID) => Promise.resolve(shopID === 'shop-1'));
    const ref = renderApp();
    await act(async () => mockData.reportUser(shop));
    expect(mockData.api.shopExists).toHaveBeenCalledWith('shop-1');
    expect(rootRoutes(ref)).toEqual(['Main']);
    expect(screen.getByLabelText('Accueil')).toBeTruthy();
    expect(ref.current?.getCurrentRoute()?.name).toBe('Home');
    // The order tabs were never visited, yet their first screens are drawn and listening.
    expect(navigationOf('OrdersInProgress')).toBeTruthy();
    expect(navigationOf('OrdersHistory')).toBeTruthy();
    // Left registered after the switch.
    expect(gateListenerStop()).not.toHaveBeenCalled();
  });

  it('signs out a user without a shop record before showing the login, without a message', async () => {
    const order: string[] = [];
    mockData.answerShopReads(() => Promise.resolve(false));
    mockData.api.signOutUser.mockImplementationOnce(async () => {
      order.push('signed out');
    });
    const ref = renderApp();
    ref.current?.addListener('state', () => order.push(`shows ${rootRoutes(ref)?.join()}`));
    await act(async () => mockData.reportUser({ uid: 'courier-1', email: 'livreur@korvana.test' }));
    expect(order).toEqual(['signed out', 'shows Login']);
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
    expect(gateListenerStop()).toHaveBeenCalled();
  });

  it('keeps its spinner when the shop record cannot be read', async () => {
    mockData.answerShopReads(() => Promise.reject(new Error('permission denied')));
    const ref = renderApp();
    await act(async () => mockData.reportUser(shop));
    expect(rootRoutes(ref)).toEqual(['Loading']);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });

  it('lets a sign-out reported during the shop read win', async () => {
    let answer: (hasShop: boolean) => void = () => undefined;
    mockData.answerShopReads(() => new Promise((resolve) => (answer = resolve)));
    const ref = renderApp();
    act(() => mockData.reportUser(shop));
    act(() => mockData.reportUser(null));
    await act(async () => answer(true));
    expect(rootRoutes(ref)).toEqual(['Login']);
  });
});
