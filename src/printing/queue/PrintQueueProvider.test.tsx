import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { showAlert } from '../../ui';
import { createByteDriver } from '../byteDriver';
import { PrinterBanner } from '../PrinterBanner';
import type { PrinterState } from '../PrinterContext';
import { PrinterContextProvider, usePrinter } from '../PrinterContext';
import type { PrinterSettings } from '../printerSettings';
import { serializeSettings } from '../printerSettings';
import { makeFakeTransport } from '../testing/fakeTransport';
import type { TicketOrder } from '../ticket';
import type { PrintQueue } from './PrintQueueProvider';
import { PrintQueueProvider, usePrintQueue } from './PrintQueueProvider';
import { parseQueue } from './printQueue';

jest.mock('../../platform/printerTransport', () =>
  jest.requireActual('../../platform/printerTransport/base64'),
);
jest.mock('../../data', () => jest.requireActual('../../data/records'));
jest.mock('../../app/log', () => ({ log: jest.fn() }));
jest.mock('../../ui', () => ({ ...jest.requireActual('../../ui'), showAlert: jest.fn() }));

const virtualPrinter = { name: 'Korvana VirtualPrinter', address: '66:55:44:33:22:11' };

const makeOrder = (orderID: string): TicketOrder => ({
  orderID,
  shopID: 'shop42',
  refOrder: 77,
  orderTime: new Date(2024, 5, 1, 12, 30).getTime(),
  shop: { name: 'Chez Léa' },
  cart: [{ product: { name: 'Tarte', price: '3.50' }, clientChoice: [], totalPrice: '3.50' }],
  cartAmount: '3.50',
});

const chosen: PrinterSettings = {
  version: 1,
  printer: virtualPrinter,
  isAutoPrint: true,
  copies: 2,
  paper: 58,
};

let changeAppState: (state: AppStateStatus) => void = () => {};

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, handler) => {
    changeAppState = handler as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The main area's two providers over a printer in memory; `reload` starts them again. */
async function setup(settings: PrinterSettings | null, prepare?: (fake: Fake) => void) {
  if (settings !== null) await AsyncStorage.setItem('printerSettings', serializeSettings(settings));
  const fake = makeFakeTransport();
  fake.state.paired = [virtualPrinter];
  prepare?.(fake);
  const onBanner = jest.fn();
  const tree = (seen: { queue?: PrintQueue; printer?: PrinterState }) => {
    function Probe() {
      seen.queue = usePrintQueue();
      seen.printer = usePrinter();
      return <PrinterBanner onPress={onBanner} />;
    }
    return (
      <PrinterContextProvider driver={createByteDriver(fake.transport)}>
        <PrintQueueProvider>
          <Probe />
        </PrintQueueProvider>
      </PrinterContextProvider>
    );
  };
  const seen: { queue?: PrintQueue; printer?: PrinterState } = {};
  render(tree(seen));
  await advance();
  const queueOf = (probe: { queue?: PrintQueue }) => () => {
    if (probe.queue === undefined) throw new Error('not rendered');
    return probe.queue;
  };
  const queue = queueOf(seen);
  return {
    fake,
    queue,
    printer: () => seen.printer,
    onBanner,
    reload: async () => {
      screen.unmount();
      render(tree(seen));
      await advance();
    },
    /** The app open a second time on the same device, as in another tab of the browser. */
    openAnother: async () => {
      const other: { queue?: PrintQueue } = {};
      render(tree(other));
      await advance();
      return queueOf(other);
    },
  };
}

type Fake = ReturnType<typeof makeFakeTransport>;

const text = (fake: Fake) => fake.state.written.map((b) => String.fromCharCode(...b)).join('');
const count = (fake: Fake, part: string) => text(fake).split(part).length - 1;
/** The order keys of the tickets printed, in order, read from their QR codes. */
const ticketsOf = (fake: Fake) => [...text(fake).matchAll(/(order-\d)-shop42/g)].map((m) => m[1]);
const CUT = '\x1dV\x01';
const START = '\x1b@\x1c.\x1bt\x10';

describe('the print queue of the main area', () => {
  it.each([
    ['2 copies', chosen, ['order-1', 'order-1']],
    ['1 copy', { ...chosen, copies: 1 }, ['order-1']],
    ['automatic printing off', { ...chosen, isAutoPrint: false }, []],
  ])(
    'prints an acceptance with %s once, however often it is seen',
    async (_case, settings, tickets) => {
      const { fake, queue, reload } = await setup(settings);
      expect(fake.state.connected).toBe(virtualPrinter.address);
      act(() => queue().queueAcceptedOrder(makeOrder('order-1')));
      act(() => queue().queueAcceptedOrder(makeOrder('order-1')));
      await advance(100);
      expect(ticketsOf(fake)).toEqual(tickets);
      // Each ticket from the reset to the cut.
      expect(count(fake, START)).toBe(tickets.length);
      expect(count(fake, CUT)).toBe(tickets.length);

      await reload();
      act(() => queue().queueAcceptedOrder(makeOrder('order-1')));
      await advance(100);
      expect(ticketsOf(fake)).toEqual(tickets);
    },
  );

  it('gives no second ticket when another copy of the app on the device sees the same acceptance', async () => {
    const { fake, queue, openAnother } = await setup(chosen, (f) => {
      f.state.refusesConnection = true;
    });
    const another = await openAnother();
    act(() => queue().queueAcceptedOrder(makeOrder('order-1')));
    fake.state.refusesConnection = false;
    await advance(30_000);
    expect(ticketsOf(fake)).toEqual(['order-1', 'order-1']);

    act(() => another().queueAcceptedOrder(makeOrder('order-1')));
    act(() => another().queueTicket(makeOrder('order-2'), 'reprint'));
    await advance(30_000);
    expect(ticketsOf(fake)).toEqual(['order-1', 'order-1', 'order-2']);
    expect(queue().waitingCount).toBe(0);
    expect(another().waitingCount).toBe(0);
  });

  it('stores a ticket asked for while another one prints, before that one is done', async () => {
    const { fake, queue } = await setup(chosen);
    fake.hold('write');
    act(() => queue().queueTicket(makeOrder('order-1'), 'print'));
    await advance(100);
    act(() => queue().queueTicket(makeOrder('order-2'), 'reprint'));
    await advance(100);
    const stored = parseQueue(await AsyncStorage.getItem('printQueue'));
    expect(stored.jobs.map((job) => job.id.split(':').slice(0, 2).join(':'))).toEqual([
      'print:order-1',
      'reprint:order-2',
    ]);
    expect(ticketsOf(fake)).toEqual([]);
    fake.release('write');
    await advance(100);
    expect(ticketsOf(fake)).toEqual(['order-1', 'order-2']);
  });

  it('keeps the tickets while the printer is off, says so, and prints them once it is back, in order', async () => {
    const { fake, queue, printer, onBanner } = await setup(chosen, (f) => {
      f.state.refusesConnection = true;
    });
    act(() => queue().queueAcceptedOrder(makeOrder('order-1')));
    act(() => queue().queueTicket(makeOrder('order-2'), 'reprint'));
    await advance(100);
    expect(ticketsOf(fake)).toEqual([]);
    expect(queue().waitingCount).toBe(3);
    expect(printer()?.connected).toBe(false);
    fireEvent.press(
      screen.getByRole('button', { name: 'Imprimante déconnectée : les tickets attendent (3)' }),
    );
    expect(onBanner).toHaveBeenCalledTimes(1);

    fake.state.refusesConnection = false;
    await advance(30_000);
    expect(ticketsOf(fake)).toEqual(['order-1', 'order-1', 'order-2']);
    expect(queue().waitingCount).toBe(0);
    expect(screen.queryByTestId('printer-banner')).toBeNull();
  });

  it('drops a ticket still waiting after 24 hours, and never prints it', async () => {
    const { fake, queue, reload } = await setup(chosen, (f) => {
      f.state.refusesConnection = true;
    });
    act(() => queue().queueAcceptedOrder(makeOrder('order-1')));
    await advance(100);
    expect(queue().waitingCount).toBe(2);
    jest.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
    await advance(60_000);
    expect(queue().waitingCount).toBe(0);

    fake.state.refusesConnection = false;
    await advance(30_000);
    expect(fake.state.connected).toBe(virtualPrinter.address);
    await reload();
    await advance(1_000);
    expect(ticketsOf(fake)).toEqual([]);
    expect(JSON.parse((await AsyncStorage.getItem('printQueue')) ?? '{}')).toMatchObject({
      jobs: [],
    });
  });

  it('sends a ticket cut short by the printer going off again whole, once, after it is back', async () => {
    const { fake, queue, reload } = await setup(chosen);
    fake.state.writesBeforeOff = 4;
    act(() => queue().queueTicket(makeOrder('order-1'), 'print'));
    await advance(100);
    expect(ticketsOf(fake)).toEqual([]);
    expect(count(fake, START)).toBe(1);
    expect(queue().waitingCount).toBe(1);

    // Reloaded meanwhile: the job is still there, and goes once the printer answers.
    await reload();
    expect(queue().waitingCount).toBe(1);
    fake.state.refusesConnection = false;
    await advance(30_000);
    expect(ticketsOf(fake)).toEqual(['order-1']);
    expect(count(fake, CUT)).toBe(1);
    await reload();
    await advance(30_000);
    expect(ticketsOf(fake)).toEqual(['order-1']);
  });

  it('tries the chosen printer again after a loss with a growing pause, at most every 30 s', async () => {
    const { fake } = await setup(chosen);
    expect(fake.state.connectCalls).toBe(1);
    fake.state.refusesConnection = true;
    act(() => fake.dropConnection());
    const attemptsAt: number[] = [];
    for (let second = 1; second <= 120; second += 1) {
      const before = fake.state.connectCalls;
      await advance(1_000);
      if (fake.state.connectCalls > before) attemptsAt.push(second);
    }
    expect(attemptsAt).toEqual([1, 3, 7, 15, 31, 61, 91]);
  });

  it('tries at once when the app comes back to the foreground', async () => {
    const { fake } = await setup(chosen, (f) => {
      f.state.refusesConnection = true;
    });
    await advance(20_000);
    const before = fake.state.connectCalls;
    fake.state.refusesConnection = false;
    await act(async () => changeAppState('background'));
    await act(async () => changeAppState('active'));
    await advance();
    expect(fake.state.connectCalls).toBe(before + 1);
    expect(fake.state.connected).toBe(virtualPrinter.address);
  });

  it('gives up a printer that does not answer after 10 s with "Connection impossible"', async () => {
    const { fake, printer } = await setup(null, (f) => f.hold('connect'));
    act(() => printer()?.connectToPrinter(virtualPrinter.name, virtualPrinter.address));
    await advance(9_999);
    expect(showAlert).not.toHaveBeenCalled();
    expect(printer()?.connecting).toBe(true);
    await advance(1);
    expect(showAlert).toHaveBeenCalledWith({
      title: '',
      message: 'Connection impossible',
      buttons: [{ text: 'fermer' }],
      cancelable: false,
    });
    expect(printer()?.connecting).toBe(false);
    // Chosen by hand, it is kept once it does answer.
    fake.release('connect');
    await advance();
    expect(printer()?.connected).toBe(true);
    expect(printer()?.settings.printer).toEqual(virtualPrinter);
  });

  it('shows no banner with automatic printing off, or before the first attempt has failed', async () => {
    await setup({ ...chosen, isAutoPrint: false }, (f) => {
      f.state.refusesConnection = true;
    });
    await advance(100);
    expect(screen.queryByTestId('printer-banner')).toBeNull();
    screen.unmount();
    await setup(chosen, (f) => f.hold('connect'));
    await advance(5_000);
    expect(screen.queryByTestId('printer-banner')).toBeNull();
    await advance(5_000);
    expect(screen.getByTestId('printer-banner')).toBeTruthy();
  });
});
