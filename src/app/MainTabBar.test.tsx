import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MainRoute } from './navigation';
import { homeRoutes, openRoute, orderRoutes } from './navigation';
import { fakeData } from './testing/fakeData';
import { renderMain } from './testing/renderMain';
import { navigationOf } from './testing/screenSpy';

jest.mock('../data', () => jest.requireActual('./testing/fakeData').fakeData.api);
jest.mock('../data/session', () => jest.requireActual('./testing/fakeData').fakeData.api);
jest.mock('../home', () => jest.requireActual('./testing/spiedScreens').home);
jest.mock('../orders', () => jest.requireActual('./testing/spiedScreens').orders);
jest.mock('../catalogue', () => jest.requireActual('./testing/spiedScreens').catalogue);
jest.mock('../printing', () => jest.requireActual('./testing/spiedScreens').printing);
jest.mock('../alerts', () => jest.requireActual('./testing/spiedScreens').alerts);
jest.mock('../shop', () => jest.requireActual('./testing/spiedScreens').shop);
jest.mock('../documents', () => jest.requireActual('./testing/spiedScreens').documents);
jest.mock('../accounts', () => ({ Login: () => null, SignUp: () => null }));

// Whether the pages can be swiped: the pager's own setting.
function isSwipeOn(): boolean {
  const [pager] = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNCViewPager',
  );
  if (!pager) throw new Error('no pager drawn');
  return pager.props.scrollEnabled !== false;
}

function isTabBarShown(): boolean {
  return screen.queryByLabelText('Accueil') !== null;
}

const paramsFor: Partial<Record<MainRoute, object>> = {
  Products: { shopID: 's', categoryID: 'c' },
  ProductDetails: { shopID: 's', categoryID: 'c' },
  CategoryOption: { shopID: 's', categoryID: 'c' },
  Order: { orderID: 'o', userID: 's' },
  CartOrder: { orderID: 'o', userID: 's' },
  ProductDetailsOrder: { product: { product: { name: 'Pizza' }, clientChoice: [] } },
  Printer: { order: { orderID: 'o' } },
};

beforeEach(() => fakeData.reset());

describe('the tab bar', () => {
  it('shows the three tabs in order, the Home tab current, with swipe on', async () => {
    await renderMain();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Accueil',
      'Commandes en cours',
      'Commandes terminées',
    ]);
    expect(screen.getByLabelText('Accueil')).toBeSelected();
    expect(isSwipeOn()).toBe(true);
  });

  it.each(homeRoutes.filter((name) => name !== 'Home'))(
    'is hidden, with swipe off, while %s is on top of the Home stack',
    async (name) => {
      await renderMain();
      act(() => openRoute(navigationOf('Home'), name, paramsFor[name] as never));
      expect(isTabBarShown()).toBe(false);
      expect(isSwipeOn()).toBe(false);
      act(() => navigationOf(name).goBack());
      expect(isTabBarShown()).toBe(true);
      expect(isSwipeOn()).toBe(true);
    },
  );

  it.each(orderRoutes)(
    'is hidden, with swipe off, while %s is on top of an order stack',
    async (name) => {
      await renderMain();
      fireEvent.press(screen.getByLabelText('Commandes terminées'));
      act(() => openRoute(navigationOf('OrdersHistory'), name, paramsFor[name] as never));
      expect(isTabBarShown()).toBe(false);
      expect(isSwipeOn()).toBe(false);
      act(() => navigationOf(name).goBack());
      expect(isTabBarShown()).toBe(true);
      expect(screen.getByLabelText('Commandes terminées')).toBeSelected();
    },
  );
});

describe('the badges', () => {
  // Each tab reads the count from the first screen of its stack; the tab's name carries it.
  it.each([
    ['OrderInProgress', 'OrdersInProgress', undefined, null, 'Commandes en cours'],
    ['OrderInProgress', 'OrdersInProgress', 0, null, 'Commandes en cours'],
    ['OrderInProgress', 'OrdersInProgress', 2, '2', 'Commandes en cours : 2'],
    ['OrderHistory', 'OrdersHistory', undefined, null, 'Commandes terminées'],
    ['OrderHistory', 'OrdersHistory', 0, null, 'Commandes terminées'],
    ['OrderHistory', 'OrdersHistory', 1, '1', 'Commandes terminées : 1'],
    ['OrderHistory', 'OrdersHistory', 12, '12', 'Commandes terminées : 12'],
  ])('show the %s count set by %s, %p, as %p', async (tab, root, ordersCount, shown, name) => {
    await renderMain();
    act(() => navigationOf(root).setParams({ ordersCount }));
    const badge = screen.queryByTestId(`badge-${tab}`);
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
    expect(screen.queryByTestId('badge-Home')).toBeNull();
    expect(screen.getByTestId(`tab-${tab}`)).toHaveAccessibleName(name);
  });
});
