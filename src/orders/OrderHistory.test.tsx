import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { openRoute } from '../app/navigation';
import type { OrdersCountParams } from '../app/navigation';
import type { SignedInUser } from '../data';
import type * as Records from '../data/records';
import { listen, onSignedInUser, readOnce } from '../data';
import { shareFile, ShareUnavailableError } from '../platform/shareFile';
import { showAlert } from '../ui';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';
import OrdersHistory from './OrderHistory';
import type { OrdersHistoryProps } from './OrderHistory';

// A small database: order records by id, history lists that the test delivers, and reads that
// answer at once or wait until the test lets them answer.
const mockDb = {
  orders: {} as Record<string, unknown>,
  lists: new Map<string, Set<(keys: string[]) => void>>(),
  isHeld: false,
  held: [] as { path: string; answer: () => void }[],
};

jest.mock('../data', () => {
  const { asKeys, asNumberOrText, toOrder } = jest.requireActual<typeof Records>('../data/records');
  const at = (path: string, convert: (raw: unknown) => unknown = (raw) => raw) => ({
    path,
    convert,
  });
  return {
    onSignedInUser: jest.fn(),
    shopOrdersHistoryMonthPath: (shopID: string, key: string) =>
      at(`/shops/${shopID}/ordersHistory/${key}`, asKeys),
    orderPath: (orderID: string) => at(`/orders/${orderID}`, toOrder),
    orderPriceProposalPath: (orderID: string) =>
      at(`/orders/${orderID}/priceProposal`, (raw) => asNumberOrText(raw) ?? null),
    listen: jest.fn(({ path }: { path: string }, cb: (keys: string[]) => void) => {
      const listeners = mockDb.lists.get(path) ?? new Set();
      mockDb.lists.set(path, listeners);
      listeners.add(cb);
      return jest.fn(() => listeners.delete(cb));
    }),
    readOnce: jest.fn(
      ({ path, convert }: { path: string; convert: (raw: unknown) => unknown }) =>
        new Promise((resolve, reject) => {
          const answer = () => {
            const raw = mockDb.orders[path.replace('/orders/', '')];
            if (raw instanceof Error) reject(raw);
            else resolve(convert(raw ?? null));
          };
          if (mockDb.isHeld) mockDb.held.push({ path, answer });
          else answer();
        }),
    ),
  };
});
jest.mock('../app/navigation', () => ({ openRoute: jest.fn() }));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), showAlert: jest.fn() }));
// The chart library's own drawing is checked in the browser; here, what it is given.
jest.mock('react-native-gifted-charts/dist/BarChart', () => ({ BarChart: jest.fn(() => null) }));
jest.mock('../platform/shareFile', () => ({
  ...jest.requireActual('../platform/shareFile/types'),
  shareFile: { shareTextFile: jest.fn() },
}));

const mocked = {
  onSignedInUser: jest.mocked(onSignedInUser),
  listen: jest.mocked(listen),
  readOnce: jest.mocked(readOnce),
  openRoute: jest.mocked(openRoute),
  showAlert: jest.mocked(showAlert),
  shareTextFile: jest.mocked(shareFile.shareTextFile),
  barChart: jest.mocked(BarChart),
};

// Only the clock is faked: 15 January 2022, so that the months of 2021 are all in the past.
const today = new Date(2022, 0, 15, 10, 30);
const shopID = 'shop-1';
const monthPath = (key: string) => `/shops/${shopID}/ordersHistory/${key}`;
const january2022 = monthPath('2022-01');

let reportUser: (user: SignedInUser | null) => void;
let params: NonNullable<OrdersCountParams>;
let options: { title?: string; headerLeft?: () => ReactElement };
const navigation = {
  setParams: jest.fn((next: NonNullable<OrdersCountParams>) => {
    params = { ...params, ...next };
  }),
  setOptions: jest.fn((next: typeof options) => {
    options = { ...options, ...next };
  }),
} as unknown as OrdersHistoryProps['navigation'];
const route = { key: 'OrdersHistory', name: 'OrdersHistory' } as OrdersHistoryProps['route'];

beforeEach(() => {
  jest.useFakeTimers({
    now: today,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
  jest.clearAllMocks();
  mockDb.orders = {};
  mockDb.lists.clear();
  mockDb.isHeld = false;
  mockDb.held = [];
  params = {};
  options = {};
  mocked.onSignedInUser.mockImplementation((cb) => {
    reportUser = cb;
    return jest.fn();
  });
});
afterEach(() => jest.useRealTimers());

/** The history lists listened to, in order. */
function listenedPaths(): string[] {
  return mocked.listen.mock.calls.map(([at]) => at.path);
}

/** The stop function of the n-th listener started. */
function stopOf(index: number): jest.Mock {
  return mocked.listen.mock.results[index]?.value as jest.Mock;
}

async function deliver(path: string, keys: string[]) {
  await act(async () => {
    for (const cb of mockDb.lists.get(path) ?? []) cb(keys);
  });
}

async function answerHeld(order: (paths: string[]) => number[]) {
  const held = mockDb.held;
  mockDb.held = [];
  await act(async () => {
    for (const index of order(held.map((read) => read.path))) held[index]?.answer();
  });
}

async function renderSignedIn() {
  render(<OrdersHistory navigation={navigation} route={route} />);
  await act(async () => reportUser({ uid: shopID, email: 'demo@korvana.test' }));
}

async function pickMonth(name: string, { yearsBack = 0, close = 'Confirmer' } = {}) {
  fireEvent.press(screen.getByText('Changer de date'));
  for (let year = 0; year < yearsBack; year += 1) fireEvent.press(screen.getByText('<<<<'));
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {
    if (close === 'Confirmer') fireEvent.press(screen.getByText('Confirmer'));
    else fireEvent(screen.getByTestId('month-picker-window'), 'requestClose');
  });
}

const texts = () => ({
  total: screen.getByText(/^Total des commandes : /).props.children.join(''),
  count: screen.getByText(/commandes?$/).props.children,
});

describe('OrdersHistory', () => {
  it('loads nothing before the shop is known, then the current month', async () => {
    render(<OrdersHistory navigation={navigation} route={route} />);
    await act(async () => {});
    expect(mocked.listen).not.toHaveBeenCalled();
    expect(screen.getByText('Janvier 2022')).toBeTruthy();

    await act(async () => reportUser({ uid: shopID, email: 'demo@korvana.test' }));
    expect(listenedPaths()).toEqual([january2022]);
    expect(screen.getByTestId('history-loading')).toBeTruthy();
  });

  it('titles its header and shows the white history icon', async () => {
    await renderSignedIn();
    expect(options.title).toBe('Commandes terminées');
    const headerLeft = options.headerLeft;
    if (!headerLeft) throw new Error('no header icon');
    render(headerLeft());
    await act(async () => {});
    expect(screen.UNSAFE_getByProps({ name: 'history', color: '#FFF' })).toBeTruthy();
  });

  it.each([
    ['March 2021', 'mars', 'Mars 2021', '2021-21'],
    ['December 2021', 'déc.', 'Décembre 2021', '2021-111'],
    ['October 2021', 'oct.', 'Octobre 2021', '2021-91'],
  ])(
    'choosing %s listens to its key, after stopping the month before',
    async (_, tap, shown, key) => {
      await renderSignedIn();
      await pickMonth(tap, { yearsBack: 1 });
      expect(screen.getByText(shown)).toBeTruthy();
      expect(listenedPaths()).toEqual([january2022, monthPath(key)]);
      expect(stopOf(0)).toHaveBeenCalled();
      expect(stopOf(1)).not.toHaveBeenCalled();
    },
  );

  it.each([
    [[], '0 commande'],
    [['o1'], '1 commande'],
    [['o1', 'o2', 'o3'], '3 commandes'],
  ])('with the orders %j, reads %s and sets the badge count', async (keys, count) => {
    for (const key of keys) mockDb.orders[key] = { refOrder: key, priceProposal: 10 };
    await renderSignedIn();
    await deliver(january2022, keys);
    expect(texts()).toEqual({
      total: `Total des commandes : ${(10 * keys.length).toFixed(2)}€`,
      count,
    });
    expect(params.ordersCount).toBe(keys.length);
    expect(screen.queryByTestId('history-loading')).toBeNull();
  });

  it('sums 12.5 and "25" to 37.50€ and shows each row as stored', async () => {
    mockDb.orders = {
      a: { refOrder: 101, priceProposal: 12.5, orderTime: new Date(2022, 0, 3, 12).getTime() },
      b: { refOrder: 'R-102', priceProposal: '25', orderTime: '2022-01-09T18:00:00' },
    };
    await renderSignedIn();
    await deliver(january2022, ['a', 'b']);
    expect(texts().total).toBe('Total des commandes : 37.50€');
    expect(screen.getByText('Commande n° 101 - 03/01/2022')).toBeTruthy();
    expect(screen.getByText('Montant : 12.5€')).toBeTruthy();
    expect(screen.getByText('Commande n° R-102 - 09/01/2022')).toBeTruthy();
    expect(screen.getByText('Montant : 25€')).toBeTruthy();
  });

  it('leaves out orders whose record is gone, unreadable or not a record, and survives bad fields', async () => {
    mockDb.orders = {
      a: { refOrder: 1, priceProposal: 5 },
      failed: new Error('permission denied'),
      text: 'not an order',
      odd: { refOrder: { n: 1 }, priceProposal: [3], orderTime: 'not a date' },
    };
    await renderSignedIn();
    await deliver(january2022, ['a', 'gone', 'failed', 'text', 'odd']);
    expect(texts()).toEqual({ total: 'Total des commandes : 5.00€', count: '2 commandes' });
    expect(params.ordersCount).toBe(2);
    expect(screen.getByText('Commande n° 1 - ')).toBeTruthy();
    expect(screen.getByText('Commande n°  - ')).toBeTruthy();
  });

  it('shows an empty month, badge included, once the month can no longer be followed', async () => {
    mockDb.orders = { a: { refOrder: 1, priceProposal: 5 }, b: { refOrder: 2, priceProposal: 5 } };
    await renderSignedIn();
    await deliver(january2022, ['a', 'b']);
    expect(params.ordersCount).toBe(2);
    const onError = mocked.listen.mock.lastCall?.[2];
    await act(async () => onError?.(new Error('permission denied')));
    expect(texts()).toEqual({ total: 'Total des commandes : 0.00€', count: '0 commande' });
    expect(params.ordersCount).toBe(0);
  });

  it('lists the orders in key order whatever order the reads answer in', async () => {
    mockDb.orders = { k1: { refOrder: 'A' }, k2: { refOrder: 'B' }, k3: { refOrder: 'C' } };
    await renderSignedIn();
    mockDb.isHeld = true;
    await deliver(january2022, ['k1', 'k2', 'k3']);
    await answerHeld((paths) => paths.map((_, index) => index).reverse());
    expect(screen.getAllByText(/^Commande n° /).map((row) => row.props.children)).toEqual([
      'Commande n° A - ',
      'Commande n° B - ',
      'Commande n° C - ',
    ]);
  });

  it('reads a month of 1,000 orders all at once', async () => {
    const keys = Array.from({ length: 1000 }, (_, index) => `o${String(index).padStart(4, '0')}`);
    for (const key of keys) mockDb.orders[key] = { refOrder: key, priceProposal: '1.5' };
    await renderSignedIn();
    mockDb.isHeld = true;
    await deliver(january2022, keys);
    // Every read has started before the first one answers.
    expect(mockDb.held).toHaveLength(1000);
    await answerHeld((paths) => paths.map((_, index) => index));
    expect(texts()).toEqual({ total: 'Total des commandes : 1500.00€', count: '1000 commandes' });
    expect(screen.getByText('Commande n° o0000 - ')).toBeTruthy();
  });

  describe('drops answers that are no longer the latest', () => {
    beforeEach(() => {
      mockDb.orders = { a: { refOrder: 'A', priceProposal: 1 }, b: { refOrder: 'B' } };
    });

    it('a slow read of an older value of the same month', async () => {
      await renderSignedIn();
      mockDb.isHeld = true;
      await deliver(january2022, ['a']);
      await deliver(january2022, ['a', 'b']);
      // The newer value's two reads answer first, then the older value's one.
      await answerHeld(() => [1, 2, 0]);
      expect(texts().count).toBe('2 commandes');
      expect(params.ordersCount).toBe(2);
      expect(screen.getByText('Commande n° B - ')).toBeTruthy();
    });

    it('a slow read of the month chosen before', async () => {
      mockDb.orders.m = { refOrder: 'M', priceProposal: 7 };
      await renderSignedIn();
      mockDb.isHeld = true;
      await deliver(january2022, ['a', 'b']);
      await pickMonth('mars', { yearsBack: 1 });
      expect(screen.getByTestId('history-loading')).toBeTruthy();
      await deliver(monthPath('2021-21'), ['m']);
      await answerHeld(() => [2, 0, 1]);
      expect(texts()).toEqual({ total: 'Total des commandes : 7.00€', count: '1 commande' });
      expect(screen.getByText('Commande n° M - ')).toBeTruthy();
      expect(screen.queryByText('Commande n° A - ')).toBeNull();
      expect(params.ordersCount).toBe(1);
    });
  });

  it('follows later changes of the chosen month', async () => {
    mockDb.orders = {
      a: { refOrder: 'A', priceProposal: 2 },
      b: { refOrder: 'B', priceProposal: 3 },
    };
    await renderSignedIn();
    await deliver(january2022, ['a']);
    await deliver(january2022, ['a', 'b']);
    expect(texts()).toEqual({ total: 'Total des commandes : 5.00€', count: '2 commandes' });
    expect(params.ordersCount).toBe(2);
  });

  it('the back button closes the picker, keeps the month and says so', async () => {
    await renderSignedIn();
    await pickMonth('mars', { yearsBack: 1, close: 'back' });
    expect(mocked.showAlert).toHaveBeenCalledWith({ title: 'Modal has been closed.' });
    expect(screen.queryByText('Confirmer')).toBeNull();
    expect(screen.getByText('Janvier 2022')).toBeTruthy();
    expect(listenedPaths()).toEqual([january2022]);
  });

  it('opens the picker on the current year each time', async () => {
    await renderSignedIn();
    fireEvent.press(screen.getByText('Changer de date'));
    fireEvent.press(screen.getByText('<<<<'));
    fireEvent.press(screen.getByText('<<<<'));
    expect(screen.getByText('2020')).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId('month-picker-window'), 'requestClose'));
    fireEvent.press(screen.getByText('Changer de date'));
    expect(screen.getByText('2022')).toBeTruthy();
  });

  it('cannot pick a month later than the current one', async () => {
    await renderSignedIn();
    fireEvent.press(screen.getByText('Changer de date'));
    fireEvent.press(screen.getByText('>>>>'));
    expect(screen.getByText('2022')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'févr.' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'févr.' }));
    await act(async () => fireEvent.press(screen.getByText('Confirmer')));
    expect(screen.getByText('Janvier 2022')).toBeTruthy();
    expect(listenedPaths()).toEqual([january2022]);
  });

  it('opens a tapped order in the new order screen with the shop id', async () => {
    mockDb.orders = { 'order-7': { refOrder: 7, cart: [] }, 'order-8': { refOrder: 8 } };
    await renderSignedIn();
    await deliver(january2022, ['order-7', 'order-8']);
    fireEvent.press(screen.getByText('Commande n° 8 - '));
    expect(mocked.openRoute).toHaveBeenCalledWith(navigation, 'CartOrder', {
      orderID: 'order-8',
      userID: shopID,
    });
  });
});

describe("the month's detail", () => {
  // January 2022 against December 2021, whose amounts only are read.
  const december2021 = monthPath('2021-111');
  beforeEach(() => {
    mockDb.orders = {
      a: {
        refOrder: 1,
        priceProposal: 12.5,
        orderTime: new Date(2022, 0, 3, 12).getTime(),
        cart: [{ product: { name: 'Calzone' }, totalPrice: '12.50' }],
      },
      b: { refOrder: 2, priceProposal: '25', orderTime: new Date(2022, 0, 4, 19).getTime() },
      c: { refOrder: 3, priceProposal: 'abc', orderTime: new Date(2022, 0, 4, 20).getTime() },
      [december2021]: { p1: true, p2: true },
      'p1/priceProposal': '30',
      'p2/priceProposal': 12,
    };
  });

  async function openDetail() {
    await renderSignedIn();
    await deliver(january2022, ['a', 'b', 'c']);
    await act(async () => fireEvent.press(screen.getByText('Voir le détail du mois')));
  }

  const figure = (testID: string) => screen.getByTestId(testID).props.children;

  it('shows the figures, names what it could not count, and compares with the month before', async () => {
    await openDetail();
    expect(screen.getByText('Détail du mois : Janvier 2022')).toBeTruthy();
    expect({
      amount: figure('report-amount'),
      count: figure('report-count'),
      average: figure('report-average'),
      change: figure('report-change'),
    }).toEqual({
      amount: '37,50\u00a0€',
      count: '3',
      average: '18,75\u00a0€',
      change: '−10,7\u00a0%',
    });
    expect(screen.getByText('Par rapport à Décembre 2021')).toBeTruthy();
    expect(screen.getByText('1 commande sans montant lisible')).toBeTruthy();
    expect(
      screen.getByText(
        '2 commandes sans panier : comptées dans les montants, pas dans les produits',
      ),
    ).toBeTruthy();
    expect(within(screen.getByTestId('report-best-quantity')).getByText('1. Calzone')).toBeTruthy();
    // The last drawing of each chart: amounts by day of January, orders by hour.
    const [days, hours] = mocked.barChart.mock.calls
      .slice(-2)
      .map(([props]) => (props.data ?? []).map((bar) => bar.value));
    expect(days).toHaveLength(31);
    expect(days?.slice(0, 5)).toEqual([0, 0, 12.5, 25, 0]);
    expect(hours?.slice(11, 22)).toEqual([0, 1, 0, 0, 0, 0, 0, 0, 1, 1, 0]);
    expect(mocked.readOnce.mock.calls.map(([at]) => at.path)).toEqual(
      expect.arrayContaining([
        december2021,
        '/orders/p1/priceProposal',
        '/orders/p2/priceProposal',
      ]),
    );
  });

  it('says "—" when the month before cannot be read', async () => {
    mockDb.orders[december2021] = new Error('permission_denied');
    await openDetail();
    expect(figure('report-change')).toBe('—');
  });

  it('follows the list: an order filed while it is open counts at once', async () => {
    mockDb.orders.d = { refOrder: 4, priceProposal: '2.50', orderTime: today.getTime() };
    await openDetail();
    await deliver(january2022, ['a', 'b', 'c', 'd']);
    expect(figure('report-count')).toBe('4');
    expect(figure('report-amount')).toBe('40,00\u00a0€');
  });

  it("shows nothing of the month before while a newly chosen month's list loads", async () => {
    mockDb.orders.dec = {
      refOrder: 9,
      priceProposal: '30',
      orderTime: new Date(2021, 11, 5).getTime(),
    };
    await renderSignedIn();
    await deliver(january2022, ['a', 'b', 'c']);
    await pickMonth('déc.', { yearsBack: 1 });
    await act(async () => fireEvent.press(screen.getByText('Voir le détail du mois')));
    expect(screen.getByText('Détail du mois : Décembre 2021')).toBeTruthy();
    expect(screen.getByTestId('report-loading')).toBeTruthy();
    expect(screen.queryByTestId('report-count')).toBeNull();
    expect(screen.queryByText('Exporter le mois (CSV)')).toBeNull();

    await deliver(december2021, ['dec']);
    expect(screen.queryByTestId('report-loading')).toBeNull();
    expect([figure('report-count'), figure('report-amount')]).toEqual(['1', '30,00\u00a0€']);
  });

  it('hands the month as a CSV file to the platform, and says so when it cannot', async () => {
    mocked.shareTextFile.mockResolvedValueOnce(undefined);
    await openDetail();
    await act(async () => fireEvent.press(screen.getByText('Exporter le mois (CSV)')));
    const [name, text, type] = mocked.shareTextFile.mock.calls[0] ?? [];
    expect([name, type]).toEqual(['korvana-commandes-2022-01.csv', 'text/csv']);
    expect(text?.startsWith('\ufeffDate;Heure;Référence;')).toBe(true);
    expect(text?.trimEnd().split('\r\n')).toHaveLength(4);
    expect(mocked.showAlert).not.toHaveBeenCalled();

    for (const [error, message] of [
      [
        new ShareUnavailableError(),
        "Le partage de fichiers n'est pas disponible sur cet appareil.",
      ],
      [new Error('disk full'), "Le fichier du mois n'a pas pu être créé. Veuillez réessayer."],
    ] as const) {
      mocked.shareTextFile.mockRejectedValueOnce(error);
      await act(async () => fireEvent.press(screen.getByText('Exporter le mois (CSV)')));
      expect(mocked.showAlert).toHaveBeenLastCalledWith({ title: 'Export impossible', message });
    }
  });
});
