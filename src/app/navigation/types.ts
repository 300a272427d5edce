import type { NavigatorScreenParams } from '@react-navigation/native';

import type { CartLine, Order } from '../../data';

/** The root switch: one of these is shown at a time, with no way back to the others. */
export type RootStackParamList = {
  Loading: undefined;
  SignUp: undefined;
  Login: undefined;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
};

export type RootRoute = keyof RootStackParamList;

/** What the dashboard puts on its own route for its header. */
export type HomeHeaderParams = {
  online?: boolean;
  handleSwitch?: () => void;
  openMenu?: () => void;
  menuOpened?: boolean;
};

export type HomeStackParamList = {
  Home: HomeHeaderParams | undefined;
  MyShop: undefined;
  MyDocuments: undefined;
  Infos: undefined;
  Schedule: undefined;
  Gallery: undefined;
  ShopCode: { shopID?: string } | undefined;
  Products: { shopID: string; categoryID: string; categoryName?: string };
  ProductDetails: { shopID: string; categoryID: string; categoryName?: string; productID?: string };
  Person: undefined;
  BankAccount: undefined;
  AddBankAccount: { remove?: string } | undefined;
  Kbis: undefined;
  Category: undefined;
  ProductsCategories: undefined;
  CategoryOption: { shopID: string; categoryID: string };
  PrinterSettings: undefined;
  RingCheck: undefined;
};

export type OrderParams = { orderID: string; userID: string };

/** The routes that both order stacks hold above their first screen. */
export type OrderRoutesParamList = {
  Order: OrderParams;
  CartOrder: OrderParams;
  ProductDetailsOrder: { product: CartLine };
  Printer: { order: Order & { orderID: string } };
  PrinterSettings: undefined;
};

/** The tab badge reads `ordersCount` from the first screen of the stack. */
export type OrdersCountParams = { ordersCount?: number } | undefined;

export type OrderInProgressStackParamList = {
  OrdersInProgress: OrdersCountParams;
} & OrderRoutesParamList;

export type OrderHistoryStackParamList = {
  OrdersHistory: OrdersCountParams;
} & OrderRoutesParamList;

export type MainTabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  OrderInProgress: NavigatorScreenParams<OrderInProgressStackParamList> | undefined;
  OrderHistory: NavigatorScreenParams<OrderHistoryStackParamList> | undefined;
};

export type MainTab = keyof MainTabParamList;

/** Every route of the main area's stacks, with its parameters. */
export type MainRoutesParamList = HomeStackParamList &
  OrderInProgressStackParamList &
  OrderHistoryStackParamList;

export type MainRoute = keyof MainRoutesParamList;
