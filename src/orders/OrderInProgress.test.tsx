import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';

import { log } from '../app/log';
import type { OrdersCountParams } from '../app/navigation';
import OrderInProgress from './OrderInProgress';
import type { OrderInProgressProps } from './OrderInProgress';
import { StatusIcon } from './StatusIcon';
import type * as StatusIconModule from './StatusIcon';
import { fakeOrderData as db } from './testing/fakeOrderData';

jest.mock('../data', () => jest.requireActual('./testing/fakeOrderData').fakeOrderData.api);
jest.mock('../app/log', () => ({ log: jest.fn() }));
// Drawn as it is, and counted: each row draws one.
jest.mock('./StatusIcon', () => {
  const actual = jest.requireActual<typeof StatusIconModule>('./StatusIcon');
  return { StatusIcon: jest.fn(actual.StatusIcon) };
});

const shopID = 'shop-1';
const listPath = `/shops/${shopID}/ordersInProgress`;

let params: NonNullable<OrdersCountParams>;
let options: { title?: string; headerLeft?: () => ReactElement };
const navigation = {
  setParams: jest.fn((next: NonNullable<OrdersCountParams>) => {
    params = { ...params, ...next };
  }),
  setOptions: jest.fn((next: typeof options) => {
    options = { ...options, ...next };
  }),
  navigate: jest.fn(),
} as unknown as OrderInProgressProps['navigation'];
const route = {
  key: 'OrdersInProgress',
  name: 'OrdersInProgress',
} as OrderInProgressProps['route'];

function makeOrder(change: Record<string, unknown> = {}): Record<string, unknown> {
  return { refOrder: 101, status: 4, priceProposal: 18.5, shopID, userId: 'user-1', ...change };
}

function addKey(orderID: string) {
  db.write(`${listPath}/${orderID}`, true);
}

function removeKey(orderID: string) {
  db.write(`${listPath}/${orderID}`, null);
}

/** The rows' titles, top to bottom. */
function rowTitles(): string[] {
  return screen.queryAllByText(/^Commande n°/).map((node) => String(node.props.children));
}

/** Runs `change`, then lets the frame pass at which the list draws what arrived. */
async function step(change: () => unknown) {
  await act(async () => {
    await change();
  });
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

async function renderSignedIn() {
  const view = render(<OrderInProgress navigation={navigation} route={route} />);
  await step(() => db.reportUser({ uid: shopID, email: 'demo@korvana.test' }));
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  db.reset();
  params = {};
  options = {};
});

describe('the orders in progress', () => {
  it('shows a spinner until the shop is known, then the empty view without any record', async () => {
    render(<OrderInProgress navigation={navigation} route={route} />);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    await step(() => db.reportUser(null));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    expect(screen.queryByText('Aucune commande en cours')).toBeNull();
    await step(() => db.reportUser({ uid: shopID, email: null }));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.getByText('Aucune commande en cours')).toBeTruthy();
  });

  it('sets its header: the title and a truck icon at the left', async () => {
    await renderSignedIn();
    expect(options.title).toBe('Commandes en cours');
    const left = options.headerLeft?.();
    expect(left?.props).toMatchObject({ name: 'truck-delivery', color: '#FFF' });
  });

  it('lists the keys there at start and follows their removal down to the empty view', async () => {
    db.write('/orders/o1', makeOrder({ refOrder: 101 }));
    db.write('/orders/o2', makeOrder({ refOrder: 102 }));
    addKey('o1');
    addKey('o2');
    await renderSignedIn();
    expect(rowTitles()).toEqual(['Commande n°101', 'Commande n°102']);
    expect(params.ordersCount).toBe(2);

    await step(() => removeKey('o1'));
    expect(rowTitles()).toEqual(['Commande n°102']);
    expect(params.ordersCount).toBe(1);
    expect(jest.mocked(log)).toHaveBeenCalledWith('REMOVE');

    await step(() => removeKey('o2'));
    expect(rowTitles()).toEqual([]);
    expect(params.ordersCount).toBe(0);
    expect(screen.getByText('Aucune commande en cours')).toBeTruthy();
  });

  it('appends a key added later, and counts rows, not keys: a missing record gives no row', async () => {
    db.write('/orders/o1', makeOrder({ refOrder: 101 }));
    addKey('o1');
    await renderSignedIn();
    await step(() => addKey('ghost'));
    expect(rowTitles()).toEqual(['Commande n°101']);
    expect(params.ordersCount).toBe(1);

    db.write('/orders/o3', makeOrder({ refOrder: 103 }));
    await step(() => addKey('o3'));
    expect(rowTitles()).toEqual(['Commande n°101', 'Commande n°103']);
    expect(params.ordersCount).toBe(2);
  });

  it.each([
    ['a text', 'not an order'],
    ['a number', 42],
    ['a list', [1, 2]],
  ])('gives no row for a record that is %s', async (_case, record) => {
    db.write('/orders/bad', record);
    addKey('bad');
    await renderSignedIn();
    expect(rowTitles()).toEqual([]);
    expect(params.ordersCount).toBe(0);
  });

  it('shows rows in the order in which their records arrive', async () => {
    db.write('/orders/o1', makeOrder({ refOrder: 101 }));
    db.write('/orders/o2', makeOrder({ refOrder: 102 }));
    addKey('o1');
    addKey('o2');
    db.holdReads();
    await renderSignedIn();
    expect(db.heldReads()).toEqual(['/orders/o1', '/orders/o2']);
    await step(() => db.answerRead('/orders/o2'));
    await step(() => db.answerRead('/orders/o1'));
    expect(rowTitles()).toEqual(['Commande n°102', 'Commande n°101']);
  });

  it('draws records answered together in one go, the badge set once with their count', async () => {
    const keys = Array.from({ length: 200 }, (_, i) => `o${String(i).padStart(3, '0')}`);
    keys.forEach((key, i) => {
      db.write(`/orders/${key}`, makeOrder({ refOrder: 1000 + i }));
      addKey(key);
    });
    db.holdReads();
    await renderSignedIn();
    // Answered last first: rows keep the order of arrival.
    await step(() => [...keys].reverse().forEach((key) => db.answerRead(`/orders/${key}`)));
    const counts = jest
      .mocked(navigation.setParams)
      .mock.calls.map(([next]) => (next as NonNullable<OrdersCountParams>).ordersCount);
    expect(counts).toEqual([200]);
    expect(rowTitles().slice(0, 3)).toEqual([
      'Commande n°1199',
      'Commande n°1198',
      'Commande n°1197',
    ]);
  });

  it('draws again only the row whose status changed', async () => {
    for (const key of ['o1', 'o2', 'o3']) {
      db.write(`/orders/${key}`, makeOrder({ status: 3 }));
      addKey(key);
    }
    await renderSignedIn();
    jest.mocked(StatusIcon).mockClear();
    await step(() => db.write('/orders/o2/status', 4));
    const drawn = jest.mocked(StatusIcon).mock.calls.map(([props]) => props.order);
    expect(drawn).toEqual([expect.objectContaining({ id: 'o2', status: 4 })]);
    expect(screen.getAllByText('Statut : Un livreur arrive')).toHaveLength(1);
  });

  it('drops a record whose key left the list before its read answered', async () => {
    db.write('/orders/o1', makeOrder({ refOrder: 101 }));
    addKey('o1');
    db.holdReads();
    await renderSignedIn();
    await step(() => removeKey('o1'));
    await step(() => db.answerRead('/orders/o1'));
    expect(rowTitles()).toEqual([]);
    expect(params.ordersCount).toBe(0);
  });

  it('lists a key removed and added again once, however its reads answer', async () => {
    db.write('/orders/o1', makeOrder({ refOrder: 101 }));
    addKey('o1');
    db.holdReads();
    await renderSignedIn();
    await step(() => removeKey('o1'));
    await step(() => addKey('o1'));
    await step(() => db.answerRead('/orders/o1'));
    await step(() => db.answerRead('/orders/o1'));
    expect(rowTitles()).toEqual(['Commande n°101']);
    expect(params.ordersCount).toBe(1);
  });

  it.each([
    [{ status: 1 }, 'En attente du commerçant', 'none'],
    [{ status: 2 }, 'En attente de paiement', 'carte bancaire'],
    [{ status: 3 }, "Paiement OK - Recherche d'un livreur", "recherche d'un livreur"],
    [{ status: 4 }, 'Un livreur arrive', 'sablier'],
    [{ status: 5 }, 'Livraison en cours', 'livraison en cours'],
    [{ status: 6 }, 'Terminé', 'none'],
    [{ status: 7 }, 'Annulé', 'none'],
    [{ status: 8 }, '', 'none'],
    [{ status: 0 }, '', 'none'],
    [{ status: 9 }, '', 'none'],
    [{ status: undefined }, '', 'none'],
    [{ status: 'CART_WAIT_SHOP' }, '', 'none'],
    [{ status: 2, isShopLivreur: true }, 'Livraison par votre livreur', 'camion de livraison'],
    [{ status: 7, isShopLivreur: true }, 'Livraison par votre livreur', 'camion de livraison'],
    [{ status: 5, isShopLivreur: 'true' }, 'Livraison en cours', 'livraison en cours'],
  ])('an order %j reads "Statut : %s" with the icon %s', async (change, label, icon) => {
    db.write('/orders/o1', makeOrder(change));
    addKey('o1');
    await renderSignedIn();
    expect(screen.getByText(`Statut : ${label}`)).toBeTruthy();
    if (icon === 'none') expect(screen.queryByTestId('status-icon')).toBeNull();
    else expect(screen.getByTestId('status-icon').props.accessibilityLabel).toBe(icon);
  });

  it('follows each listed status live; a finished, ended or cancelled order stays listed', async () => {
    db.write('/orders/o1', makeOrder({ refOrder: 101, status: 4 }));
    db.write('/orders/o2', makeOrder({ refOrder: 102, status: 3 }));
    addKey('o1');
    addKey('o2');
    await renderSignedIn();
    expect(screen.getByText('Statut : Un livreur arrive')).toBeTruthy();

    for (const [status, label] of [
      [5, 'Livraison en cours'],
      [7, 'Annulé'],
      [6, 'Terminé'],
      [8, ''],
    ] as const) {
      await step(() => db.write('/orders/o1/status', status));
      expect(screen.getByText(`Statut : ${label}`)).toBeTruthy();
    }
    expect(rowTitles()).toEqual(['Commande n°101', 'Commande n°102']);
    expect(screen.getByText("Statut : Paiement OK - Recherche d'un livreur")).toBeTruthy();
    expect(params.ordersCount).toBe(2);
    expect(jest.mocked(log)).toHaveBeenCalledWith('ORDER updated: ', 'o1');
    expect(jest.mocked(log)).toHaveBeenCalledWith('newStaus: ', 8);
  });

  it('takes a status removed or malformed as no status, without losing the row', async () => {
    db.write('/orders/o1', makeOrder({ refOrder: 101, status: 4 }));
    addKey('o1');
    await renderSignedIn();
    await step(() => db.write('/orders/o1/status', { code: 4 }));
    expect(screen.getByText('Statut : ')).toBeTruthy();
    await step(() => db.write('/orders/o1/status', 5));
    await step(() => db.write('/orders/o1/status', null));
    expect(screen.getByText('Statut : ')).toBeTruthy();
    expect(rowTitles()).toEqual(['Commande n°101']);
  });

  it('shows a record without its reference with the title alone', async () => {
    db.write('/orders/o1', makeOrder({ refOrder: undefined }));
    addKey('o1');
    await renderSignedIn();
    expect(rowTitles()).toEqual(['Commande n°']);
  });

  it.each([
    ['with a cart', 'CartOrder', { cart: [{ product: { name: 'Pizza' }, totalPrice: '9.50' }] }],
    ['with a malformed cart', 'CartOrder', { cart: 'broken' }],
    ['without a cart', 'Order', {}],
  ])('a row of an order %s opens %s', async (_case, routeName, change) => {
    db.write('/orders/o1', makeOrder(change));
    addKey('o1');
    await renderSignedIn();
    fireEvent.press(screen.getByText('Commande n°101'));
    expect(navigation.navigate).toHaveBeenCalledWith(routeName, { orderID: 'o1', userID: shopID });
  });

  it('stops the status listener of an order that left the list', async () => {
    db.write('/orders/o1', makeOrder());
    db.write('/orders/o2', makeOrder({ refOrder: 102 }));
    addKey('o1');
    addKey('o2');
    await renderSignedIn();
    await step(() => removeKey('o1'));
    expect(db.listening().values).toEqual(['/orders/o2/status']);
  });

  it('stops every listener when it is unmounted', async () => {
    db.write('/orders/o1', makeOrder());
    addKey('o1');
    const view = await renderSignedIn();
    expect(db.listening()).toEqual({
      values: ['/orders/o1/status'],
      children: [listPath],
      users: 1,
    });
    view.unmount();
    expect(db.listening()).toEqual({ values: [], children: [], users: 0 });
  });

  it('keeps one set of listeners when the same shop is reported again', async () => {
    db.write('/orders/o1', makeOrder());
    addKey('o1');
    await renderSignedIn();
    await step(() => db.reportUser({ uid: shopID, email: 'demo@korvana.test' }));
    expect(rowTitles()).toEqual(['Commande n°101']);
    expect(db.listening().children).toEqual([listPath]);
  });
});
