import { act, renderHook } from '@testing-library/react-native';

import type { Entry, Product } from '../data';
import { listenFrom } from '../data';
import { endSoldOut } from './actions';
import { useSoldOutEnds } from './useSoldOutEnds';

jest.mock('../data', () => ({
  ...jest.requireActual('../data/paths'),
  listenFrom: jest.fn(() => jest.fn()),
  serverNow: () => Date.now(),
}));
jest.mock('./actions', () => ({ endSoldOut: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../app/log', () => ({ log: jest.fn() }));

const now = Date.parse('2026-12-24T11:00:00Z');
const product = (key: string, unavailableUntil: number): Entry<Product> => ({
  key,
  value: { name: key, options: [], unavailable: true, unavailableUntil },
});

/** What the listener on the products with an end reports. */
function report(entries: Entry<Product>[]) {
  const cb = jest.mocked(listenFrom).mock.lastCall?.[3] as (value: Entry<Product>[]) => void;
  act(() => cb(entries));
}

beforeEach(() => {
  jest.useFakeTimers({ now });
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

it('follows the products that have an end, from 0', () => {
  renderHook(() => useSoldOutEnds('shop-1'));
  const [at, child, start] = jest.mocked(listenFrom).mock.lastCall ?? [];
  expect([at?.path, child, start]).toEqual(['/shop_products/shop-1', 'unavailableUntil', 0]);
});

it('puts back on sale at once those whose end passed while the app was closed, the others at their time', () => {
  renderHook(() => useSoldOutEnds('shop-1'));
  report([
    product('past', now - 3600_000),
    product('soon', now + 60_000),
    product('later', now + 120_000),
  ]);
  expect(jest.mocked(endSoldOut).mock.calls).toEqual([['shop-1', 'past', now - 3600_000]]);
  // The end written, the listener no longer reports it.
  report([product('soon', now + 60_000), product('later', now + 120_000)]);
  act(() => jest.advanceTimersByTime(59_999));
  expect(endSoldOut).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(1));
  expect(jest.mocked(endSoldOut).mock.lastCall).toEqual(['shop-1', 'soon', now + 60_000]);
  report([product('later', now + 120_000)]);
  act(() => jest.advanceTimersByTime(60_000));
  expect(jest.mocked(endSoldOut).mock.lastCall).toEqual(['shop-1', 'later', now + 120_000]);
  expect(endSoldOut).toHaveBeenCalledTimes(3);
});

it('listens to nothing before the shop is known', () => {
  renderHook(() => useSoldOutEnds(null));
  expect(listenFrom).not.toHaveBeenCalled();
});
