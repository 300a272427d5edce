import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { readOnce } from '../data';
import type { AlertSpec } from '../ui';
import { showAlert } from '../ui';
import { markSoldOut, readSchedule } from './actions';
import { SoldOutTodayButton } from './SoldOutTodayButton';

jest.mock('../data', () => ({
  ...jest.requireActual('../data/paths'),
  readOnce: jest.fn(),
  serverNow: () => Date.now(),
}));
jest.mock('./actions', () => ({
  markSoldOut: jest.fn(() => Promise.resolve()),
  readSchedule: jest.fn(() => Promise.resolve(null)),
}));
jest.mock('../app/localKeys', () => ({ getLocalKey: jest.fn(() => Promise.resolve('shop-1')) }));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../app/timeZone', () => ({
  ...jest.requireActual('../app/timeZone'),
  shopTimeZone: () => 'Europe/Paris',
}));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), showAlert: jest.fn() }));

// Thursday 24 December 2026, 12:00 in Paris; without a schedule the stop ends tomorrow at 06:00.
const now = Date.parse('2026-12-24T11:00:00Z');
const tomorrowMorning = Date.parse('2026-12-25T05:00:00Z');

const catalogue = [
  { key: 'margherita', value: { name: 'Margherita', price: '9.50', options: [] } },
  { key: 'menu-a', value: { name: 'Menu', price: '12.00', options: [] } },
  { key: 'menu-b', value: { name: 'Menu', price: '12.00', options: [] } },
  {
    key: 'tiramisu',
    value: { name: 'Tiramisu', price: '5.00', options: [], unavailable: true },
  },
];

beforeEach(() => {
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
  jest.clearAllMocks();
  jest.mocked(readOnce).mockResolvedValue(catalogue as never);
});
afterEach(() => jest.useRealTimers());

const lastAlert = () => jest.mocked(showAlert).mock.lastCall?.[0] as AlertSpec;

async function press(product: { name?: string; price?: string }) {
  render(<SoldOutTodayButton product={product} />);
  await act(async () => fireEvent.press(screen.getByLabelText("Épuisé aujourd'hui")));
}

it('asks first, then stops the sale of every product of that name and price until tomorrow', async () => {
  await press({ name: 'Menu', price: '12.00' });
  expect(lastAlert().message).toBe("« Menu » ne pourra plus être commandé jusqu'à demain 6h.");
  expect(markSoldOut).not.toHaveBeenCalled();
  await act(async () =>
    lastAlert()
      .buttons?.find((b) => b.text === 'Confirmer')
      ?.onPress?.(),
  );
  expect(jest.mocked(markSoldOut).mock.calls).toEqual([
    ['shop-1', 'menu-a', tomorrowMorning],
    ['shop-1', 'menu-b', tomorrowMorning],
  ]);
  expect(screen.getByText("Épuisé jusqu'à demain 6h")).toBeTruthy();
});

it('takes the end from the shop schedule', async () => {
  jest.mocked(readSchedule).mockResolvedValueOnce({
    vendredi: { checked: true, from: '2019-01-01T19:00:00', to: '2019-01-01T23:00:00' },
  });
  await press({ name: 'Margherita', price: '9.50' });
  expect(lastAlert().message).toBe(
    "« Margherita » ne pourra plus être commandé jusqu'à demain 19h.",
  );
});

it.each([
  ['a dish the catalogue does not hold', { name: 'Calzone' }, 'Produit introuvable'],
  ['a dish already off sale', { name: 'Tiramisu', price: '5.00' }, "Épuisé aujourd'hui"],
])('says so for %s and writes nothing', async (_name, product, title) => {
  await press(product);
  expect(lastAlert().title).toBe(title);
  expect(lastAlert().buttons).toBeUndefined();
  expect(markSoldOut).not.toHaveBeenCalled();
});
