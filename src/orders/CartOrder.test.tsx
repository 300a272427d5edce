import { NavigationContainer } from '@react-navigation/native';
import type { NavigationContainerRef, ParamListBase, RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ActivityIndicator, Linking, Pressable, Text, Vibration, View } from 'react-native';

import type { OrderRoutesParamList } from '../app/navigation';
import type * as FunctionsModule from '../data/functions';
import { merge, ordersCartShopCancel, paymentCapture } from '../data';
import type { AlertSpec } from '../ui';
import { showAlert } from '../ui';
import CartOrder from './CartOrder';

// A small database: a tree of plain values read through the real path converters, with value
// listeners that hear every write below their path.
const mockDb = {
  tree: {} as Record<string, unknown>,
  listeners: new Map<string, Set<(raw: unknown) => void>>(),
  failWrites: false,
};

function mockRead(path: string): unknown {
  let node: unknown = mockDb.tree;
  for (const part of path.split('/').filter(Boolean)) {
    node =
      typeof node === 'object' && node !== null
        ? (node as Record<string, unknown>)[part]
        : undefined;
  }
  return node === undefined ? null : JSON.parse(JSON.stringify(node));
}

function mockWrite(path: string, value: unknown) {
  const parts = path.split('/').filter(Boolean);
  const last = parts.pop() as string;
  let node = mockDb.tree;
  for (const part of parts) {
    node[part] = (node[part] as Record<string, unknown> | undefined) ?? {};
    node = node[part] as Record<string, unknown>;
  }
  if (value === null) delete node[last];
  else node[last] = JSON.parse(JSON.stringify(value)) as unknown;
  for (const [at, listeners] of mockDb.listeners) {
    if (path.startsWith(at) || at.startsWith(path)) for (const cb of listeners) cb(mockRead(at));
  }
}

type MockPath = { path: string; convert: (raw: unknown) => unknown };

jest.mock('../data', () => ({
  ...jest.requireActual('../data/paths'),
  readOnce: jest.fn((at: MockPath) => Promise.resolve(at.convert(mockRead(at.path)))),
  listen: jest.fn((at: MockPath, cb: (value: unknown) => void) => {
    const listeners = mockDb.listeners.get(at.path) ?? new Set();
    mockDb.listeners.set(at.path, listeners);
    const heard = (raw: unknown) => cb(at.convert(raw));
    listeners.add(heard);
    heard(mockRead(at.path));
    return () => listeners.delete(heard);
  }),
  merge: jest.fn((at: MockPath, fields: Record<string, unknown>) => {
    if (mockDb.failWrites) return Promise.reject(new Error('permission denied'));
    for (const [name, value] of Object.entries(fields)) mockWrite(`${at.path}/${name}`, value);
    return Promise.resolve();
  }),
  paymentCapture: jest.fn(),
  ordersCartShopCancel: jest.fn(),
  isCaptured: jest.requireActual('../data/functions').isCaptured,
  isDefiniteFailure: jest.requireActual('../data/functions').isDefiniteFailure,
}));
jest.mock('../app/log', () => ({ log: jest.fn() }));
const mockPrintQueue = {
  waitingCount: 0,
  queueAcceptedOrder: jest.fn(),
  queueTicket: jest.fn(),
  queueTestTicket: jest.fn(),
};
jest.mock('../printing', () => ({
  ...jest.requireActual('../printing'),
  usePrintQueue: () => mockPrintQueue,
}));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), showAlert: jest.fn() }));

const mocked = {
  merge: jest.mocked(merge),
  paymentCapture: jest.mocked(paymentCapture),
  ordersCartShopCancel: jest.mocked(ordersCartShopCancel),
  showAlert: jest.mocked(showAlert),
};

const shopID = 'shop-1';

function makeOrder(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    refOrder: 1042,
    orderTime: new Date(2021, 2, 5, 9, 7).getTime(),
    status: 'CART_WAIT_SHOP',
    cartStatus: 'CART_WAIT_SHOP',
    priceProposal: 18.5,
    userId: 'user-1',
    livreurID: 'livreur-1',
    shopID,
    cart: [
      {
        product: { name: 'Pizza reine', price: '9.50' },
        clientChoice: [
          { name: 'Taille', choice: [{ name: 'Grande', price: '2,00' }] },
          { name: 'Suppléments', choice: [{ name: 'Olives' }, { name: 'Chorizo', price: '1,50' }] },
        ],
        totalPrice: '12.50',
      },
      { product: { name: 'Tiramisu', price: '6' }, totalPrice: '6.0' },
    ],
    timeArriveToShop: Date.now(),
    ...change,
  };
}

function seed(orders: Record<string, Record<string, unknown>>) {
  mockDb.tree = {
    orders,
    users: { 'user-1': { phoneFormatted: '06 12 34 56 78', phone: '+33612345678' } },
    livreurs: { 'livreur-1': { phone: '07 98 76 54 32' } },
  };
}

// Stands for the screens that CartOrder opens: shows the params it was given.
function Opened({ route }: { route: RouteProp<ParamListBase> }) {
  return <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params)}</Text>;
}

// The header drawn from the options the screen set, the way the stack reads them: a back arrow
// unless the screen removed it.
function TestHeader({ options, navigation, back }: NativeStackHeaderProps) {
  const hasBackArrow = back !== undefined && options.headerLeft === undefined;
  return (
    <View>
      {hasBackArrow ? (
        <Pressable accessibilityLabel="back arrow" onPress={navigation.goBack} />
      ) : (
        options.headerLeft?.({ canGoBack: back !== undefined })
      )}
      <Text testID="header-title">{options.title}</Text>
      {options.headerRight?.({ canGoBack: back !== undefined })}
    </View>
  );
}

type TestStack = OrderRoutesParamList & { OrdersInProgress: undefined };
const Stack = createNativeStackNavigator<TestStack>();
let container: NavigationContainerRef<TestStack>;

async function openCartOrder(orderID = 'order-1') {
  const ref = createRef<NavigationContainerRef<TestStack>>();
  render(
    <NavigationContainer
      ref={ref}
      initialState={{
        index: 1,
        routes: [
          { name: 'OrdersInProgress' },
          { name: 'CartOrder', params: { orderID, userID: shopID } },
        ],
      }}
    >
      <Stack.Navigator screenOptions={{ header: (props) => <TestHeader {...props} /> }}>
        <Stack.Screen name="OrdersInProgress" component={Opened} />
        <Stack.Screen name="CartOrder" component={CartOrder} />
        <Stack.Screen name="Printer" component={Opened} />
        <Stack.Screen name="ProductDetailsOrder" component={Opened} />
        <Stack.Screen name="Order" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  if (!ref.current) throw new Error('the navigation container did not start');
  container = ref.current;
}

const listenerCount = (path: string) => mockDb.listeners.get(path)?.size ?? 0;
const currentRoute = () => container.getCurrentRoute()?.name;
const title = () => screen.getByTestId('header-title').props.children as string;
const hasBackArrow = () => screen.queryByLabelText('back arrow') !== null;

/** The phone's back button, the swipe and the browser's back all ask the stack to go back. */
function pressBack() {
  act(() => container.goBack());
}

function lastAlert(): AlertSpec {
  const call = mocked.showAlert.mock.calls.at(-1);
  if (call === undefined) throw new Error('no alert shown');
  return call[0];
}

async function press(alert: AlertSpec, text: string) {
  const button = alert.buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  await act(async () => button.onPress?.());
}

async function setStatus(orderID: string, status: unknown) {
  await act(async () => mockWrite(`/orders/${orderID}/status`, status));
}

async function acceptWith(text: string) {
  fireEvent.press(screen.getByText('ACCEPTER'));
  fireEvent.changeText(screen.getByTestId('time-ready-input'), text);
  await act(async () => fireEvent.press(screen.getByText('CONFIRMER')));
}

const answerButtons = () =>
  ['REFUSER', 'ACCEPTER'].filter((text) => screen.queryByText(text) !== null);

/** A promise the test settles when it wants the back end to answer. */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Fake timers let the dialogs' animations end inside each test.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockDb.listeners.clear();
  mockDb.failWrites = false;
  seed({ 'order-1': makeOrder() });
});

afterEach(async () => {
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('loading', () => {
  it.each([
    ['no record', null],
    ['a record without refOrder', makeOrder({ refOrder: undefined })],
    ['a record that is not an object', 'garbage'],
  ])('with %s stays on the spinner, with nothing held', async (_case, record) => {
    seed(record === null ? {} : { 'order-1': record as Record<string, unknown> });
    await openCartOrder();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    expect(screen.queryByText('ACCEPTER')).toBeNull();
    expect(title()).toBe('Commande');
    pressBack();
    expect(currentRoute()).toBe('OrdersInProgress');
  });

  it('shows what it can of a malformed record', async () => {
    seed({
      'order-1': {
        refOrder: 'A-7',
        orderTime: { not: 'a time' },
        cartStatus: 'CART_WAIT_SHOP',
        priceProposal: ['x'],
        userId: 42,
        cart: [null, { product: 'pizza', clientChoice: 'none', totalPrice: '3.5' }, 'line'],
      },
    });
    await openCartOrder();
    expect(screen.getByText(/^N° A-7 -/)).toBeTruthy();
    expect(screen.getByText('3,5€')).toBeTruthy();
    expect(screen.getByText('Téléphone livreur')).toBeTruthy();
    expect(screen.getByText('Téléphone client')).toBeTruthy();
    expect(answerButtons()).toEqual(['REFUSER', 'ACCEPTER']);
  });
});

describe('an order waiting for the shop', () => {
  it('shows the items, the reference, the phones, the total, the countdown and both answers', async () => {
    await openCartOrder();
    expect(screen.getByText('Pizza reine')).toBeTruthy();
    expect(screen.getByText('Grande, Olives, Chorizo')).toBeTruthy();
    expect(screen.getByText('12,50€')).toBeTruthy();
    expect(screen.getByText('Tiramisu')).toBeTruthy();
    expect(screen.getByText('6,0€')).toBeTruthy();
    expect(screen.getByText('N° 1042 - 05/03/2021 09:07')).toBeTruthy();
    expect(screen.getByTestId('livreur-phone')).toHaveTextContent('07 98 76 54 32');
    expect(screen.getByTestId('client-phone')).toHaveTextContent('06 12 34 56 78');
    expect(screen.getByText('18.5€')).toBeTruthy();
    expect(answerButtons()).toEqual(['REFUSER', 'ACCEPTER']);
    expect(screen.queryByTestId('status-banner')).toBeNull();
    expect(screen.queryByTestId('order-qr')).toBeNull();
    expect(title()).toBe('NOUVELLE COMMANDE');
    expect(hasBackArrow()).toBe(false);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('acceptance-countdown')).toHaveTextContent(
      'Acceptez la commande avant sont annulation6:59',
    );
  });

  it('holds the back button', async () => {
    await openCartOrder();
    pressBack();
    expect(currentRoute()).toBe('CartOrder');
    expect(screen.getByText('ACCEPTER')).toBeTruthy();
  });

  it('leaves out a phone it cannot find, keeping the caption', async () => {
    seed({ 'order-1': makeOrder({ livreurID: undefined }) });
    await openCartOrder();
    expect(screen.getByText('Téléphone livreur')).toBeTruthy();
    expect(screen.queryByTestId('livreur-phone')).toBeNull();
    expect(screen.getByTestId('client-phone')).toHaveTextContent('06 12 34 56 78');
  });

  it('calls a phone number through the dialler', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openCartOrder();
    await act(async () => fireEvent.press(screen.getByTestId('client-phone')));
    expect(openURL).toHaveBeenCalledWith('tel:0612345678');
    openURL.mockRestore();
  });

  it('opens the contents of a line and the print screen with the order and its key', async () => {
    await openCartOrder();
    fireEvent.press(screen.getByText('Tiramisu'));
    expect(currentRoute()).toBe('ProductDetailsOrder');
    expect(JSON.parse(screen.getByTestId('opened-ProductDetailsOrder').props.children)).toEqual({
      product: { product: { name: 'Tiramisu', price: '6' }, clientChoice: [], totalPrice: '6.0' },
    });
    act(() => container.goBack());
    fireEvent.press(screen.getByTestId('cart-order-print'));
    expect(currentRoute()).toBe('Printer');
    const { order } = JSON.parse(screen.getByTestId('opened-Printer').props.children);
    expect(order).toMatchObject({
      orderID: 'order-1',
      refOrder: 1042,
      shopID,
      priceProposal: 18.5,
    });
  });
});

describe('accepting', () => {
  it('"CONFIRMER" with an invalid time keeps the dialog and writes nothing', async () => {
    await openCartOrder();
    await acceptWith('0');
    expect(screen.getByText('Veuillez indiquer le temps de préparation')).toBeTruthy();
    expect(mocked.merge).not.toHaveBeenCalled();
    expect(mocked.paymentCapture).not.toHaveBeenCalled();
  });

  it('writes the time as typed, waits for the write, then captures; a capture accepts', async () => {
    const write = deferred<void>();
    mocked.merge.mockImplementationOnce((at, fields) =>
      write.promise.then(() =>
        mockWrite(
          `${at.path}/timePreparation`,
          (fields as { timePreparation?: string }).timePreparation,
        ),
      ),
    );
    const capture = deferred<unknown>();
    mocked.paymentCapture.mockReturnValue(capture.promise as never);
    await openCartOrder();
    await acceptWith('15');

    expect(screen.getByText('Traitement en cours...')).toBeTruthy();
    expect(answerButtons()).toEqual([]);
    expect(mocked.paymentCapture).not.toHaveBeenCalled();
    await act(async () => write.resolve());
    expect(mockRead('/orders/order-1/timePreparation')).toBe('15');
    expect(mocked.paymentCapture).toHaveBeenCalledWith({
      livreur_id: 'livreur-1',
      order_id: 'order-1',
    });
    pressBack();
    expect(currentRoute()).toBe('CartOrder');

    expect(mockPrintQueue.queueAcceptedOrder).not.toHaveBeenCalled();
    await act(async () => capture.resolve({ charges: { data: [{ captured: true }] } }));
    expect(mockPrintQueue.queueAcceptedOrder).toHaveBeenCalledTimes(1);
    expect(mockPrintQueue.queueAcceptedOrder).toHaveBeenCalledWith(
      expect.objectContaining({ orderID: 'order-1', refOrder: 1042 }),
    );
    expect(screen.queryByText('Traitement en cours...')).toBeNull();
    expect(screen.getByTestId('order-qr')).toBeTruthy();
    expect(screen.getByTestId('status-banner')).toBeTruthy();
    expect(screen.queryByTestId('acceptance-countdown')).toBeNull();
    expect(answerButtons()).toEqual([]);
    expect(title()).toBe('Commande');
    expect(hasBackArrow()).toBe(true);
    // Shown as accepted in this screen only.
    expect(mockRead('/orders/order-1/cartStatus')).toBe('CART_WAIT_SHOP');
    pressBack();
    expect(currentRoute()).toBe('OrdersInProgress');
  });

  it('leaves livreur_id out of the capture while the order has no courier', async () => {
    seed({ 'order-1': makeOrder({ livreurID: undefined }) });
    mocked.paymentCapture.mockResolvedValue({ charges: { data: [{ captured: true }] } });
    await openCartOrder();
    await acceptWith('5');
    expect(mocked.paymentCapture).toHaveBeenCalledWith({ order_id: 'order-1' });
    expect(mockRead('/orders/order-1/timePreparation')).toBe('5');
  });

  it.each([
    [
      'a reply with captured false',
      () => mocked.paymentCapture.mockResolvedValue({ charges: { data: [{ captured: false }] } }),
    ],
    ['a reply without charges', () => mocked.paymentCapture.mockResolvedValue({})],
    ['a failed request', () => mocked.paymentCapture.mockRejectedValue(new Error('503'))],
    [
      'a failed write of the time',
      () => {
        mockDb.failWrites = true;
      },
    ],
  ])('%s shows "Erreur", and the order waits again, still held', async (_case, arrange) => {
    arrange();
    await openCartOrder();
    await acceptWith('15');
    expect(lastAlert()).toEqual({
      title: 'Erreur',
      message: 'Désolé mais il ya eu un problème, merci de réessayer...',
      buttons: [{ text: 'OK' }],
      cancelable: false,
    });
    expect(screen.queryByText('Traitement en cours...')).toBeNull();
    expect(answerButtons()).toEqual(['REFUSER', 'ACCEPTER']);
    expect(screen.queryByTestId('order-qr')).toBeNull();
    expect(mockPrintQueue.queueAcceptedOrder).not.toHaveBeenCalled();
    expect(title()).toBe('NOUVELLE COMMANDE');
    pressBack();
    expect(currentRoute()).toBe('CartOrder');
    if (mockDb.failWrites) expect(mocked.paymentCapture).not.toHaveBeenCalled();
    else expect(mockRead('/orders/order-1/timePreparation')).toBe('15');
  });
});

describe('a capture whose answer is late or lost', () => {
  const { FunctionCallError } = jest.requireActual<typeof FunctionsModule>('../data/functions');
  const silence = new FunctionCallError('/paymentCapture: no answer within 30000 ms', {
    isNoAnswer: true,
  });
  const checking = 'Paiement en cours de vérification…';

  it('waits without answers while the call is out, and the record accepting ends the wait', async () => {
    const capture = deferred<unknown>();
    mocked.paymentCapture.mockReturnValue(capture.promise as never);
    await openCartOrder();
    await acceptWith('15');
    expect(screen.getByText(checking)).toBeTruthy();
    expect(answerButtons()).toEqual([]);
    await act(async () => mockWrite('/orders/order-1/cartStatus', 'CART_ACCEPTED'));
    expect(screen.getByTestId('order-qr')).toBeTruthy();
    expect(screen.queryByText(checking)).toBeNull();
    expect(title()).toBe('Commande');
    // A refusal that comes after the record said accepted changes nothing.
    await act(async () => capture.resolve({ charges: { data: [{ captured: false }] } }));
    expect(mocked.showAlert).not.toHaveBeenCalled();
    expect(screen.getByTestId('order-qr')).toBeTruthy();
  });

  it.each([
    ['status 3', { status: 3 }],
    ['status 5', { status: 5 }],
    ['"CART_ACCEPTED"', { cartStatus: 'CART_ACCEPTED' }],
  ])(
    'silence is no refusal: no alert, no answers, until %s says accepted',
    async (_case, change) => {
      mocked.paymentCapture.mockRejectedValue(silence);
      await openCartOrder();
      await acceptWith('15');
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(mocked.showAlert).not.toHaveBeenCalled();
      expect(answerButtons()).toEqual([]);
      expect(screen.getByText(checking)).toBeTruthy();
      pressBack();
      expect(currentRoute()).toBe('CartOrder');
      for (const [name, value] of Object.entries(change)) {
        await act(async () => mockWrite(`/orders/order-1/${name}`, value));
      }
      expect(screen.getByTestId('order-qr')).toBeTruthy();
      expect(answerButtons()).toEqual([]);
      pressBack();
      expect(currentRoute()).toBe('OrdersInProgress');
    },
  );

  it('a definite failure is still shown when the record does not say accepted', async () => {
    mocked.paymentCapture.mockRejectedValue(
      new FunctionCallError('/paymentCapture: status 500', { status: 500 }),
    );
    await openCartOrder();
    await acceptWith('15');
    expect(lastAlert().title).toBe('Erreur');
    expect(answerButtons()).toEqual(['REFUSER', 'ACCEPTER']);
    expect(screen.queryByText(checking)).toBeNull();
  });
});

describe('refusing', () => {
  it('asks first, processing at once; "NON" brings the answers back and sends nothing', async () => {
    await openCartOrder();
    fireEvent.press(screen.getByText('REFUSER'));
    expect(screen.getByText('Traitement en cours...')).toBeTruthy();
    const alert = lastAlert();
    expect(alert).toMatchObject({
      title: 'Attention',
      message: 'Souhaitez-vous vraiment annuler cette commande ?',
    });
    expect(alert.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['OUI', undefined],
      ['NON', 'cancel'],
    ]);
    await press(alert, 'NON');
    expect(answerButtons()).toEqual(['REFUSER', 'ACCEPTER']);
    expect(mocked.ordersCartShopCancel).not.toHaveBeenCalled();
    pressBack();
    expect(currentRoute()).toBe('CartOrder');
  });

  it('"OUI" sends the cancellation; the spinner stays until status 8 closes the screen', async () => {
    mocked.ordersCartShopCancel.mockResolvedValue(undefined);
    await openCartOrder();
    fireEvent.press(screen.getByText('REFUSER'));
    await press(lastAlert(), 'OUI');
    expect(mocked.ordersCartShopCancel).toHaveBeenCalledWith({ orderID: 'order-1' });
    expect(screen.getByText('Traitement en cours...')).toBeTruthy();
    expect(answerButtons()).toEqual([]);
    expect(currentRoute()).toBe('CartOrder');
    await setStatus('order-1', 8);
    expect(currentRoute()).toBe('OrdersInProgress');
  });

  it('the back button works again once the refusal is sent', async () => {
    mocked.ordersCartShopCancel.mockResolvedValue(undefined);
    await openCartOrder();
    fireEvent.press(screen.getByText('REFUSER'));
    await press(lastAlert(), 'OUI');
    pressBack();
    expect(currentRoute()).toBe('OrdersInProgress');
  });

  it('a failed cancellation tells so and the order waits again, still held', async () => {
    mocked.ordersCartShopCancel.mockRejectedValue(new Error('offline'));
    await openCartOrder();
    fireEvent.press(screen.getByText('REFUSER'));
    await press(lastAlert(), 'OUI');
    expect(lastAlert()).toEqual({
      title: '',
      message: 'Oups, un problème est survenu, veuillez réessayer plus tard...',
    });
    expect(answerButtons()).toEqual(['REFUSER', 'ACCEPTER']);
    pressBack();
    expect(currentRoute()).toBe('CartOrder');
  });
});

describe('the live status', () => {
  it('status 8 closes the screen even while the back button is held', async () => {
    await openCartOrder();
    await setStatus('order-1', 8);
    expect(currentRoute()).toBe('OrdersInProgress');
    expect(screen.queryByText('Pizza reine')).toBeNull();
  });

  it.each([
    [4, '#f39c12', 'Commande en préparation'],
    [5, '#2ecc71', 'Livraison en cours'],
    [6, undefined, 'Terminé'],
    [7, undefined, 'Terminé'],
  ])('an accepted order with status %s has the banner %s "%s"', async (status, colour, label) => {
    seed({ 'order-1': makeOrder({ cartStatus: 'CART_ACCEPTED', status }) });
    await openCartOrder();
    const banner = screen.getByTestId('status-banner');
    expect(banner).toHaveTextContent(label);
    if (colour !== undefined) expect(banner).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByText(label)).toHaveStyle({ color: '#FFF', fontWeight: 'bold' });
    expect(screen.getByTestId('order-qr')).toBeTruthy();
    expect(answerButtons()).toEqual([]);
    expect(title()).toBe('Commande');
    expect(hasBackArrow()).toBe(true);
  });

  it('the banner follows the listened status', async () => {
    seed({ 'order-1': makeOrder({ cartStatus: 'CART_ACCEPTED', status: 3 }) });
    await openCartOrder();
    await setStatus('order-1', 4);
    expect(screen.getByTestId('status-banner')).toHaveTextContent('Commande en préparation');
    expect(screen.getByTestId('status-banner')).toHaveStyle({ backgroundColor: '#f39c12' });
  });

  it('any other cart state shows neither answers nor banner, and holds nothing', async () => {
    seed({ 'order-1': makeOrder({ cartStatus: 'CART_SOMETHING', status: 4 }) });
    await openCartOrder();
    expect(screen.getByText('Pizza reine')).toBeTruthy();
    expect(answerButtons()).toEqual([]);
    expect(screen.queryByTestId('status-banner')).toBeNull();
    expect(screen.queryByTestId('acceptance-countdown')).toBeNull();
    pressBack();
    expect(currentRoute()).toBe('OrdersInProgress');
  });

  it.each([
    [[4, 5], 1],
    [[3, 5], 0],
    [[4, 6, 5], 0],
    [[4, 5, 4, 5], 2],
    [['4', '5'], 1],
  ])('statuses %j greet the courier %s times', async (statuses, times) => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    const [first, ...rest] = statuses;
    seed({ 'order-1': makeOrder({ cartStatus: 'CART_ACCEPTED', status: first }) });
    await openCartOrder();
    for (const status of rest) await setStatus('order-1', status);
    expect(vibrate).toHaveBeenCalledTimes(times);
    expect(screen.queryByText('Commande prise en charge !') !== null).toBe(times > 0);
    vibrate.mockRestore();
  });
});

describe('another order while open', () => {
  const reopen = (orderID: string) =>
    act(() =>
      container.navigate('CartOrder', { orderID, userID: shopID }, { pop: true, merge: true }),
    );

  it('reloads for the new key and stops listening to the previous order', async () => {
    seed({
      'order-1': makeOrder(),
      'order-2': makeOrder({ refOrder: 2000, cart: [{ product: { name: 'Salade' } }] }),
    });
    await openCartOrder();
    await act(async () => reopen('order-2'));
    expect(screen.getByText(/^N° 2000 -/)).toBeTruthy();
    expect(screen.getByText('Salade')).toBeTruthy();
    expect(screen.queryByText('Pizza reine')).toBeNull();
    expect(listenerCount('/orders/order-1/status')).toBe(0);
    await setStatus('order-1', 8);
    expect(currentRoute()).toBe('CartOrder');
    await setStatus('order-2', 8);
    expect(currentRoute()).toBe('OrdersInProgress');
    expect(listenerCount('/orders/order-2/status')).toBe(0);
  });

  it('lets the shop go while the next order cannot be shown', async () => {
    seed({ 'order-1': makeOrder(), 'order-3': makeOrder({ refOrder: undefined }) });
    await openCartOrder();
    await act(async () => reopen('order-3'));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    expect(screen.queryByText('Pizza reine')).toBeNull();
    pressBack();
    expect(currentRoute()).toBe('OrdersInProgress');
  });

  it('a late answer about the previous order leaves the new one alone, and prints the previous one', async () => {
    seed({ 'order-1': makeOrder(), 'order-2': makeOrder({ refOrder: 2000 }) });
    const capture = deferred<unknown>();
    mocked.paymentCapture.mockReturnValue(capture.promise as never);
    await openCartOrder();
    await acceptWith('15');
    expect(screen.getByText('Traitement en cours...')).toBeTruthy();
    await act(async () => reopen('order-2'));
    expect(screen.getByText(/^N° 2000 -/)).toBeTruthy();
    expect(answerButtons()).toEqual(['REFUSER', 'ACCEPTER']);

    await act(async () => capture.resolve({ charges: { data: [{ captured: true }] } }));
    // The back end takes an accepted order out of the waiting ones before it answers.
    expect(mockPrintQueue.queueAcceptedOrder).toHaveBeenCalledTimes(1);
    expect(mockPrintQueue.queueAcceptedOrder).toHaveBeenCalledWith(
      expect.objectContaining({ orderID: 'order-1' }),
    );
    expect(answerButtons()).toEqual(['REFUSER', 'ACCEPTER']);
    expect(screen.queryByTestId('order-qr')).toBeNull();
    expect(title()).toBe('NOUVELLE COMMANDE');
    pressBack();
    expect(currentRoute()).toBe('CartOrder');
  });

  it('a late failure about the previous order shows no alert over the new one', async () => {
    seed({ 'order-1': makeOrder(), 'order-2': makeOrder({ refOrder: 2000 }) });
    const capture = deferred<unknown>();
    mocked.paymentCapture.mockReturnValue(capture.promise as never);
    await openCartOrder();
    await acceptWith('15');
    await act(async () => reopen('order-2'));
    await act(async () => capture.reject(new Error('timeout')));
    expect(mocked.showAlert).not.toHaveBeenCalled();
    expect(mockPrintQueue.queueAcceptedOrder).not.toHaveBeenCalled();
    expect(answerButtons()).toEqual(['REFUSER', 'ACCEPTER']);
  });
});
