import type {
  HomeStackParamList,
  MainRoute,
  MainTab,
  OrderHistoryStackParamList,
  OrderInProgressStackParamList,
  OrderRoutesParamList,
} from './types';

/** In the order of the tab bar, which is also the order in which a route is looked for. */
export const mainTabs = ['Home', 'OrderInProgress', 'OrderHistory'] as const satisfies MainTab[];

export const homeRoutes = [
  'Home',
  'MyShop',
  'MyDocuments',
  'Infos',
  'Schedule',
  'Gallery',
  'ShopCode',
  'Products',
  'ProductDetails',
  'Person',
  'BankAccount',
  'AddBankAccount',
  'Kbis',
  'Category',
  'ProductsCategories',
  'CategoryOption',
  'PrinterSettings',
  'RingCheck',
] as const satisfies (keyof HomeStackParamList)[];

export const orderRoutes = [
  'Order',
  'CartOrder',
  'ProductDetailsOrder',
  'Printer',
  'PrinterSettings',
] as const satisfies (keyof OrderRoutesParamList)[];

// The first screens of the order stacks are not named after their tabs: React Navigation warns
// about a screen nested in one of the same name, and a request by that name would be ambiguous.
export const stackRoots = {
  Home: 'Home',
  OrderInProgress: 'OrdersInProgress',
  OrderHistory: 'OrdersHistory',
} as const satisfies {
  Home: keyof HomeStackParamList;
  OrderInProgress: keyof OrderInProgressStackParamList;
  OrderHistory: keyof OrderHistoryStackParamList;
};

/** The routes that each tab's stack holds, its first screen first. */
export const stackRoutes: Record<MainTab, readonly MainRoute[]> = {
  Home: homeRoutes,
  OrderInProgress: [stackRoots.OrderInProgress, ...orderRoutes],
  OrderHistory: [stackRoots.OrderHistory, ...orderRoutes],
};

/**
 * The tab bar and the swipe between tabs are on only while a stack shows its first screen:
 * every other route of the three stacks is one of their hidden routes.
 */
export function isTabBarShownOn(tab: MainTab, topRoute: string | undefined): boolean {
  return topRoute === undefined || topRoute === stackRoots[tab];
}
