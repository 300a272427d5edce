// Every subsystem's screens as the screen spy, for the tests of the route tree:
// `jest.mock('../orders', () => jest.requireActual('./testing/spiedScreens').orders)`.
import type { ReactNode } from 'react';

import { noRing } from '../../alerts/noRing';
import ScreenSpy from './screenSpy';

export const home = { Home: ScreenSpy };

export const orders = {
  CartOrder: ScreenSpy,
  Order: ScreenSpy,
  OrderHistory: ScreenSpy,
  OrderInProgress: ScreenSpy,
  ProductDetailsOrder: ScreenSpy,
  OrderListProvider: ({ children }: { children: ReactNode }) => children,
};

export const shop = {
  Category: ScreenSpy,
  Gallery: ScreenSpy,
  Infos: ScreenSpy,
  MyShop: ScreenSpy,
  Schedule: ScreenSpy,
  ShopCode: ScreenSpy,
};

export const catalogue = {
  CategoryOption: ScreenSpy,
  ProductDetails: ScreenSpy,
  Products: ScreenSpy,
  ProductsCategories: ScreenSpy,
};

export const documents = {
  AddBankAccount: ScreenSpy,
  BankAccount: ScreenSpy,
  Kbis: ScreenSpy,
  MyDocuments: ScreenSpy,
  Person: ScreenSpy,
};

// The ring's listeners are its own tests' business; around the screens it only passes through.
export const alerts = {
  AlertsProvider: ({ children }: { children: ReactNode }) => children,
  useSoundLockBanner: () => null,
  RingCheck: ScreenSpy,
  useRing: () => noRing,
};

export const printing = {
  PrinterContextProvider: ({ children }: { children: ReactNode }) => children,
  PrintQueueProvider: ({ children }: { children: ReactNode }) => children,
  PrinterBanner: () => null,
  usePrinterBanner: () => null,
  Printer: ScreenSpy,
  PrinterSettings: ScreenSpy,
};
