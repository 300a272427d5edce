import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Vibration } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { callPhone } from './callPhone';
import Order from './Order';
import type { OrderProps } from './Order';
import { fakeOrderData as db } from './testing/fakeOrderData';

jest.mock('../data', () => jest.requireActual('./testing/fakeOrderData').fakeOrderData.api);
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('./callPhone', () => ({ callPhone: jest.fn(() => Promise.resolve()) }));

const shopID = 'shop-1';
let options: { title?: string };
const navigation = {
  setOptions: jest.fn((next: typeof options) => {
    options = { ...options, ...next };
  }),
  goBack: jest.fn(),
} as unknown as OrderProps['navigation'];

function routeFor(orderID: unknown): OrderProps['route'] {
  return {
    key: 'Order-1',
    name: 'Order',
    params: { orderID, userID: shopID },
  } as OrderProps['route'];
}

function makeOrder(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    refOrder: 1042,
    orderTime: new Date(2021, 3, 3, 9, 5).getTime(),
    status: 4,
    priceProposal: 18.5,
    userId: 'user-1',
    shopID,
    ...change,
  };
}

function seed(orders: Record<string, Record<string, unknown>>) {
  db.write('/orders', orders);
  db.write('/users/user-1', { phone: '+33612345678', phoneFormatted: '06 12 34 56 78' });
  db.write('/users/user-2', { phone: '+33700000000' });
}

async function open(orderID: unknown = 'o1') {
  const view = render(<Order navigation={navigation} route={routeFor(orderID)} />);
  await act(async () => {});
  return view;
}

/** The value shown beside a caption of the table. */
function valueOf(caption: string): string {
  const texts = within(screen.getByTestId(`row-${caption}`)).getAllByText(/.*/);
  const [, value] = texts.map((node) => [node.props.children].flat().join(''));
  return value ?? '';
}

/** Each step with its look, as a screen reader tells them. */
function stepLooks(): string[] {
  return ['Paiement', 'Livreur', 'Livraison', 'Terminé'].map(
    (title) =>
      screen.getAllByLabelText(new RegExp(`^${title} : `))[0]?.props.accessibilityLabel as string,
  );
}

/** Lets time pass inside act (where the dialog's closing lands) while the text is on screen. */
async function whileShown(text: string) {
  for (let step = 0; step < 30 && screen.queryByText(text) !== null; step++) {
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
  }
}

const isSpinning = () => screen.UNSAFE_queryByType(ActivityIndicator) !== null;

// The steps' own animations run on the JavaScript driver: let the last ones end in time.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 500)));

beforeEach(() => {
  jest.clearAllMocks();
  db.reset();
  options = {};
  jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
});

describe('the order detail', () => {
  it('shows the five rows of the order, and sets its title', async () => {
    seed({ o1: makeOrder() });
    await open();
    expect(options.title).toBe('Commande');
    expect(valueOf('N°')).toBe('1042');
    expect(valueOf('Date')).toBe('09:05 - 3/04/2021');
    expect(valueOf('Contact')).toBe('+33612345678');
    expect(valueOf('Montant')).toBe('18.5€');
    expect(valueOf('Status')).toBe('Un livreur arrive');
  });

  it('hands the customer phone to the dialler on a tap', async () => {
    seed({ o1: makeOrder() });
    await open();
    fireEvent.press(screen.getByText('+33612345678'));
    expect(jest.mocked(callPhone)).toHaveBeenCalledWith('+33612345678');
  });

  it.each([
    ['no order record', {}],
    ['a record without refOrder', { o1: makeOrder({ refOrder: undefined }) }],
    ['a record that is not an object', { o1: 'broken' as unknown as Record<string, unknown> }],
  ])('keeps its spinner with %s', async (_case, orders) => {
    seed(orders);
    await open();
    expect(isSpinning()).toBe(true);
    expect(screen.queryByText('N°')).toBeNull();
  });

  it.each([
    ['a path', 'o1/status'],
    ['no id', null],
    ['a number', 7],
  ])('keeps its spinner for an id that names no single order: %s', async (_case, orderID) => {
    seed({ o1: makeOrder() });
    await open(orderID);
    expect(isSpinning()).toBe(true);
  });

  it('shows what it can of a record with missing or malformed fields', async () => {
    seed({
      o1: makeOrder({
        userId: undefined,
        priceProposal: { amount: 1 },
        orderTime: 'hier',
        status: 'x',
      }),
    });
    await open();
    expect(valueOf('N°')).toBe('1042');
    expect(valueOf('Contact')).toBe('');
    expect(valueOf('Montant')).toBe('');
    expect(valueOf('Date')).toBe('');
    expect(valueOf('Status')).toBe('');
    fireEvent.press(screen.getByText('Contact'));
    expect(jest.mocked(callPhone)).not.toHaveBeenCalled();
  });

  it.each([
    [1, 'En attente du commerçant', ['en attente', 'en attente', 'en attente', 'en attente']],
    [2, 'En attente de paiement', ['en attente', 'en attente', 'en attente', 'en attente']],
    [
      3,
      "Paiement OK - Recherche d'un livreur",
      ['en cours', 'en attente', 'en attente', 'en attente'],
    ],
    [4, 'Un livreur arrive', ['terminé', 'en cours', 'en attente', 'en attente']],
    [5, 'Livraison en cours', ['terminé', 'terminé', 'en cours', 'en attente']],
    [6, 'Terminé', ['terminé', 'terminé', 'terminé', 'en cours']],
    [7, 'Terminé', ['terminé', 'terminé', 'terminé', 'en cours']],
    [8, '', ['en attente', 'en attente', 'en attente', 'en attente']],
  ])('status %s reads "%s" with the steps %j', async (status, label, looks) => {
    seed({ o1: makeOrder({ status }) });
    await open();
    expect(valueOf('Status')).toBe(label);
    const titles = ['Paiement', 'Livreur', 'Livraison', 'Terminé'];
    expect(stepLooks()).toEqual(titles.map((title, index) => `${title} : ${looks[index]}`));
  });

  it('shows no steps for an order delivered by the shop, but still its QR code', async () => {
    seed({ o1: makeOrder({ isShopLivreur: true }) });
    await open();
    expect(screen.queryByTestId('order-steps')).toBeNull();
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(`o1-${shopID}`);
  });

  it('encodes the order key and its shopID field in the QR code', async () => {
    seed({ o1: makeOrder({ shopID: 'shop-9' }) });
    await open();
    expect(screen.getByTestId('order-steps')).toBeTruthy();
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('o1-shop-9');
  });

  it('follows the live status: the row and the steps change at once', async () => {
    seed({ o1: makeOrder({ status: 3 }) });
    await open();
    await act(async () => db.write('/orders/o1/status', 6));
    expect(valueOf('Status')).toBe('Terminé');
    expect(stepLooks()[3]).toBe('Terminé : en cours');
    await act(async () => db.write('/orders/o1/status', null));
    expect(valueOf('Status')).toBe('');
  });

  it('greets the change from 4 to 5 with the notice and one vibration, and closes it on a tap', async () => {
    seed({ o1: makeOrder({ status: 4 }) });
    await open();
    expect(screen.queryByText('Commande prise en charge !')).toBeNull();
    await act(async () => db.write('/orders/o1/status', 5));
    expect(screen.getByText('Commande prise en charge !')).toBeTruthy();
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
    expect(valueOf('Status')).toBe('Livraison en cours');
    await act(async () => fireEvent.press(screen.getByText('Commande prise en charge !')));
    await whileShown('Commande prise en charge !');
    expect(screen.queryByText('Commande prise en charge !')).toBeNull();
  });

  it.each([
    ['3 to 5', 3, 5],
    ['5 to 5', 5, 5],
    ['4 to 6', 4, 6],
  ])('stays quiet on a change from %s', async (_case, from, to) => {
    seed({ o1: makeOrder({ status: from }) });
    await open();
    await act(async () => db.write('/orders/o1/status', to));
    expect(screen.queryByText('Commande prise en charge !')).toBeNull();
    expect(Vibration.vibrate).not.toHaveBeenCalled();
  });

  it('loads another order given to it, having stopped listening to the first one', async () => {
    seed({
      o1: makeOrder({ status: 4 }),
      o2: makeOrder({ refOrder: 2077, status: 5, userId: 'user-2', priceProposal: '30.00' }),
    });
    const view = await open('o1');
    view.rerender(<Order navigation={navigation} route={routeFor('o2')} />);
    await act(async () => {});
    expect(db.listening().values).toEqual(['/orders/o2/status']);
    expect(valueOf('N°')).toBe('2077');
    expect(valueOf('Contact')).toBe('+33700000000');
    expect(valueOf('Montant')).toBe('30.00€');
    expect(valueOf('Status')).toBe('Livraison en cours');
    // A 4 of the first order followed by a 5 of the second is no change of one order.
    expect(screen.queryByText('Commande prise en charge !')).toBeNull();
    await act(async () => db.write('/orders/o1/status', 7));
    expect(valueOf('Status')).toBe('Livraison en cours');
  });

  it('shows nothing of the previous order while another one loads', async () => {
    seed({ o1: makeOrder(), o2: makeOrder({ refOrder: 2077 }) });
    const view = await open('o1');
    db.holdReads();
    view.rerender(<Order navigation={navigation} route={routeFor('o2')} />);
    await act(async () => {});
    expect(isSpinning()).toBe(true);
    expect(screen.queryByText('1042')).toBeNull();
    await act(async () => db.answerRead('/orders/o2'));
    await act(async () => db.answerRead('/users/user-1/phone'));
    expect(valueOf('N°')).toBe('2077');
  });

  it('stops listening when it closes', async () => {
    seed({ o1: makeOrder() });
    const view = await open();
    expect(db.listening().values).toEqual(['/orders/o1/status']);
    view.unmount();
    expect(db.listening().values).toEqual([]);
  });
});
