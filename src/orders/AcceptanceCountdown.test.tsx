import { act, render, screen } from '@testing-library/react-native';

import { log } from '../app/log';
import { AcceptanceCountdown } from './AcceptanceCountdown';
import * as orderModel from './orderModel';

// The order's `timeArriveToShop` values, with the listeners that hear them.
const mockTimes = {
  values: new Map<string, unknown>(),
  listeners: new Map<string, Set<(raw: unknown) => void>>(),
};

type MockPath = { path: string; convert: (raw: unknown) => unknown };

jest.mock('../data', () => ({
  ...jest.requireActual('../data/paths'),
  listen: jest.fn((at: MockPath, cb: (value: unknown) => void) => {
    const listeners = mockTimes.listeners.get(at.path) ?? new Set();
    mockTimes.listeners.set(at.path, listeners);
    const heard = (raw: unknown) => cb(at.convert(raw));
    listeners.add(heard);
    heard(mockTimes.values.get(at.path) ?? null);
    return () => listeners.delete(heard);
  }),
}));
jest.mock('../app/log', () => ({ log: jest.fn() }));

const now = new Date(2021, 2, 5, 12, 0, 0).getTime();
const MINUTE = 60 * 1000;
const pathOf = (orderID: string) => `/orders/${orderID}/timeArriveToShop`;

function setArrival(orderID: string, value: unknown) {
  mockTimes.values.set(pathOf(orderID), value);
  for (const cb of mockTimes.listeners.get(pathOf(orderID)) ?? []) cb(value);
}

async function tick(ms = 1000) {
  await act(async () => jest.advanceTimersByTime(ms));
}

const box = () => screen.queryByTestId('acceptance-countdown');
const running = 'Acceptez la commande avant sont annulation';
const expired = 'La commande va être annulée';

let countdownTicks: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now });
  countdownTicks = jest.spyOn(orderModel, 'countdownTick');
  jest.clearAllMocks();
  mockTimes.values.clear();
  mockTimes.listeners.clear();
});
afterEach(() => {
  jest.useRealTimers();
  countdownTicks.mockRestore();
});

describe('the acceptance countdown', () => {
  it('shows nothing before the first tick, then the time left, one second less each tick', async () => {
    setArrival('order-1', now - 2 * MINUTE);
    render(<AcceptanceCountdown orderID="order-1" />);
    expect(box()).toBeNull();
    await tick(999);
    expect(box()).toBeNull();
    await tick(1);
    expect(screen.getByText(running)).toBeTruthy();
    expect(screen.getByText('4:59')).toBeTruthy();
    expect(box()).toHaveStyle({ backgroundColor: '#f39c12', width: 300, height: 100 });
    await tick();
    expect(screen.getByText('4:58')).toBeTruthy();
  });

  it.each([
    ['a number of milliseconds', now - 2 * MINUTE - 55 * 1000, '4:04'],
    ['a digit text', String(now - 6 * MINUTE - 50 * 1000), '0:09'],
    ['a date text', new Date(now - 3 * MINUTE).toISOString(), '3:59'],
    ['a deadline 61 minutes ahead', now + 54 * MINUTE + 6 * 1000, '1:05'],
  ])('reads %s', async (_case, value, shown) => {
    setArrival('order-1', value);
    render(<AcceptanceCountdown orderID="order-1" />);
    await tick();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('reads 0:00 from the last second before the deadline to one second after, then expires', async () => {
    setArrival('order-1', now - 7 * MINUTE + 1500);
    render(<AcceptanceCountdown orderID="order-1" />);
    await tick();
    expect(screen.getByText('0:00')).toBeTruthy();
    await tick();
    expect(screen.getByText('0:00')).toBeTruthy();
    await tick();
    expect(screen.getByText(expired)).toBeTruthy();
    expect(screen.queryByText(running)).toBeNull();
    expect(box()).toHaveStyle({ backgroundColor: '#e74c3c' });
    // The ticks stopped with it.
    const ticks = countdownTicks.mock.calls.length;
    await tick(5000);
    expect(countdownTicks).toHaveBeenCalledTimes(ticks);
  });

  it('is red at the first tick for an order past its 7 minutes', async () => {
    setArrival('order-1', now - 8 * MINUTE);
    render(<AcceptanceCountdown orderID="order-1" />);
    await tick();
    expect(screen.getByText(expired)).toBeTruthy();
  });

  it.each([
    ['no timeArriveToShop', undefined],
    ['an unreadable one', 'pas une date'],
  ])('shows no box with %s', async (_case, value) => {
    if (value !== undefined) setArrival('order-1', value);
    render(<AcceptanceCountdown orderID="order-1" />);
    await tick(5000);
    expect(box()).toBeNull();
  });

  it('starts over when timeArriveToShop changes, even once expired', async () => {
    setArrival('order-1', now - 8 * MINUTE);
    render(<AcceptanceCountdown orderID="order-1" />);
    await tick();
    expect(screen.getByText(expired)).toBeTruthy();
    await act(async () => setArrival('order-1', Date.now() - MINUTE));
    // Keeps its look until the next tick.
    expect(screen.getByText(expired)).toBeTruthy();
    await tick();
    expect(screen.getByText('5:59')).toBeTruthy();
    // One tick a second: the expired ticks do not come back beside the new ones.
    const ticks = countdownTicks.mock.calls.length;
    await tick();
    expect(countdownTicks).toHaveBeenCalledTimes(ticks + 1);
  });

  it('a new deadline while running replaces the ticks of the old one', async () => {
    setArrival('order-1', now - 2 * MINUTE);
    render(<AcceptanceCountdown orderID="order-1" />);
    await tick();
    expect(screen.getByText('4:59')).toBeTruthy();
    await act(async () => setArrival('order-1', Date.now()));
    await tick();
    expect(screen.getByText('6:59')).toBeTruthy();
    const ticks = countdownTicks.mock.calls.length;
    await tick(3000);
    expect(countdownTicks).toHaveBeenCalledTimes(ticks + 3);
    expect(screen.getByText('6:56')).toBeTruthy();
  });

  it('logs its listener, and stops it and the ticks when it closes', async () => {
    setArrival('order-1', now - MINUTE);
    const view = render(<AcceptanceCountdown orderID="order-1" />);
    expect(jest.mocked(log)).toHaveBeenCalledWith('Listener timer:', 'order-1');
    await tick();
    view.unmount();
    expect(jest.mocked(log)).toHaveBeenLastCalledWith('Unsubscribe listener: ', 'order-1');
    expect(mockTimes.listeners.get(pathOf('order-1'))?.size).toBe(0);
    const ticks = countdownTicks.mock.calls.length;
    await tick(5000);
    expect(countdownTicks).toHaveBeenCalledTimes(ticks);
  });

  it('follows another order from scratch', async () => {
    setArrival('order-1', now - 8 * MINUTE);
    setArrival('order-2', now - MINUTE);
    const view = render(<AcceptanceCountdown orderID="order-1" />);
    await tick();
    expect(screen.getByText(expired)).toBeTruthy();
    view.rerender(<AcceptanceCountdown orderID="order-2" />);
    expect(box()).toBeNull();
    expect(jest.mocked(log)).toHaveBeenCalledWith('Unsubscribe listener: ', 'order-1');
    expect(jest.mocked(log)).toHaveBeenLastCalledWith('Listener timer:', 'order-2');
    expect(mockTimes.listeners.get(pathOf('order-1'))?.size).toBe(0);
    await tick();
    // Its first tick comes 2 s after order-2's arrival was read.
    expect(screen.getByText('5:58')).toBeTruthy();
  });
});
