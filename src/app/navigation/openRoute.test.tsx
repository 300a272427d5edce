import { act, fireEvent, screen } from '@testing-library/react-native';

import { mainState, renderMain } from '../testing/renderMain';
import { navigationOf } from '../testing/screenSpy';
import { openRoute } from './openRoute';

jest.mock('../../data', () => jest.requireActual('../testing/fakeData').fakeData.api);
jest.mock('../../data/session', () => jest.requireActual('../testing/fakeData').fakeData.api);
jest.mock('../../home', () => jest.requireActual('../testing/spiedScreens').home);
jest.mock('../../orders', () => jest.requireActual('../testing/spiedScreens').orders);
jest.mock('../../catalogue', () => jest.requireActual('../testing/spiedScreens').catalogue);
jest.mock('../../printing', () => jest.requireActual('../testing/spiedScreens').printing);
jest.mock('../../alerts', () => jest.requireActual('../testing/spiedScreens').alerts);
jest.mock('../../shop', () => jest.requireActual('../testing/spiedScreens').shop);
jest.mock('../../documents', () => jest.requireActual('../testing/spiedScreens').documents);
jest.mock('../../accounts', () => ({ Login: () => null, SignUp: () => null }));

const order = (orderID: string) => ({ orderID, userID: 'shop-1' });

describe('opening a route by name', () => {
  it.each([
    ['Home', 'OrderInProgress'],
    ['OrderInProgress', 'OrderInProgress'],
    ['OrderHistory', 'OrderHistory'],
  ] as const)(
    'from the dashboard while the %s tab is shown, CartOrder lands on %s',
    async (currentTab, expectedTab) => {
      const container = await renderMain();
      fireEvent.press(screen.getByTestId(`tab-${currentTab}`));
      act(() => openRoute(navigationOf('Home'), 'CartOrder', order('order-1')));

      const { currentTab: shown, stacks } = mainState(container);
      expect(shown).toBe(expectedTab);
      expect(stacks[expectedTab]?.at(-1)).toBe('CartOrder');
      expect(container.getCurrentRoute()?.params).toEqual(order('order-1'));
      // The new order screen hides the tab bar.
      expect(screen.queryByTestId('tab-Home')).toBeNull();
    },
  );

  it('stays on the OrderHistory tab when asked from its own screen', async () => {
    const container = await renderMain();
    fireEvent.press(screen.getByTestId('tab-OrderHistory'));
    act(() => openRoute(navigationOf('OrdersHistory'), 'CartOrder', order('order-2')));
    expect(mainState(container).currentTab).toBe('OrderHistory');
    expect(mainState(container).stacks.OrderHistory).toEqual(['OrdersHistory', 'CartOrder']);
    expect(mainState(container).stacks.OrderInProgress).toEqual(['OrdersInProgress']);
  });

  it('goes back to a screen of that route already open, dropping those above it', async () => {
    const container = await renderMain();
    act(() => openRoute(navigationOf('Home'), 'CartOrder', order('order-1')));
    const firstKey = container.getCurrentRoute()?.key;
    act(() =>
      openRoute(navigationOf('CartOrder'), 'Printer', {
        order: { ...order('order-1'), refOrder: 7 },
      }),
    );
    expect(mainState(container).stacks.OrderInProgress).toEqual([
      'OrdersInProgress',
      'CartOrder',
      'Printer',
    ]);

    act(() => openRoute(navigationOf('Home'), 'CartOrder', order('order-3')));
    expect(mainState(container).stacks.OrderInProgress).toEqual(['OrdersInProgress', 'CartOrder']);
    expect(container.getCurrentRoute()?.key).toBe(firstKey);
    expect(container.getCurrentRoute()?.params).toEqual(order('order-3'));
    expect(screen.getAllByText(/order-3/).length).toBeGreaterThan(0);
  });

  it('merges the new params over the old ones', async () => {
    const container = await renderMain();
    act(() => navigationOf('Home').setParams({ online: true, menuOpened: true }));
    act(() => openRoute(navigationOf('Home'), 'MyShop'));
    expect(mainState(container).stacks.Home).toEqual(['Home', 'MyShop']);

    act(() => openRoute(navigationOf('MyShop'), 'Home', { menuOpened: false }));
    expect(mainState(container).stacks.Home).toEqual(['Home']);
    expect(container.getCurrentRoute()?.params).toEqual({ online: true, menuOpened: false });
  });

  it('pushes a screen of a route not open yet on the current stack', async () => {
    const container = await renderMain();
    act(() => openRoute(navigationOf('Home'), 'Products', { shopID: 's', categoryID: 'c' }));
    act(() =>
      openRoute(navigationOf('Products'), 'ProductDetails', { shopID: 's', categoryID: 'c' }),
    );
    expect(mainState(container)).toEqual({
      currentTab: 'Home',
      stacks: {
        Home: ['Home', 'Products', 'ProductDetails'],
        OrderInProgress: ['OrdersInProgress'],
        OrderHistory: ['OrdersHistory'],
      },
    });
  });
});
