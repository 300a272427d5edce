import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { log } from '../app/log';
import { showAlert } from '../ui';
import { createByteDriver } from './byteDriver';
import type { PrinterProps } from './Printer';
import Printer from './Printer';
import { PrinterContextProvider } from './PrinterContext';
import { PrintQueueProvider } from './queue';
import { makeFakeTransport } from './testing/fakeTransport';
import type { TicketOrder } from './ticket';

// The phone's Bluetooth library is not there under jest: the provider gets the real driver over a
// transport in memory.
jest.mock('../platform/printerTransport', () =>
  jest.requireActual('../platform/printerTransport/base64'),
);
// The screen only converts the order it is given: the records module without the database client.
jest.mock('../data', () => jest.requireActual('../data/records'));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), showAlert: jest.fn() }));

const virtualPrinter = { name: 'Korvana VirtualPrinter', address: '66:55:44:33:22:11' };
const namelessPrinter = { name: '', address: 'AA:BB:CC:00:11:22' };

function makeOrder(orderID: string): TicketOrder {
  return {
    orderID,
    shopID: 'shop42',
    refOrder: 77,
    orderTime: new Date(2024, 5, 1, 12, 30).getTime(),
    shop: { name: 'Chez Léa' },
    cart: [{ product: { name: 'Tarte', price: '3.50' }, clientChoice: [], totalPrice: '3.50' }],
    cartAmount: '3.50',
  };
}

function printerScreen(orderID: string) {
  const order = makeOrder(orderID);
  const navigation = { setOptions: jest.fn() } as unknown as PrinterProps['navigation'];
  return (
    <Printer
      navigation={navigation}
      route={{ key: `Printer-${orderID}`, name: 'Printer', params: { order } }}
    />
  );
}

/** The provider stays while the screen opens and closes, as in the main area. */
function setup(prepare?: (fake: ReturnType<typeof makeFakeTransport>) => void) {
  const fake = makeFakeTransport();
  fake.state.paired = [virtualPrinter];
  prepare?.(fake);
  const driver = createByteDriver(fake.transport);
  const inProvider = (children: ReactNode) => (
    <PrinterContextProvider driver={driver}>
      <PrintQueueProvider>{children}</PrintQueueProvider>
    </PrinterContextProvider>
  );
  render(inProvider(printerScreen('order-1')));
  return {
    fake,
    close: () => screen.rerender(inProvider(null)),
    open: (orderID: string) => screen.rerender(inProvider(printerScreen(orderID))),
  };
}

/** Lets every pending promise of the driver and the transport settle. */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

function listedRows(): string[] {
  return screen
    .queryAllByTestId('printer-device')
    .map((row) => String(within(row).getByText(/./).props.children));
}

function printed(written: readonly Uint8Array[]): string {
  return written.map((bytes) => String.fromCharCode(...bytes)).join('');
}

function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

async function connectTo(name: string) {
  fireEvent.press(screen.getByText(name));
  await settle();
}

beforeEach(async () => {
  jest.clearAllMocks();
  // No printer chosen and no ticket waiting from an earlier test.
  await AsyncStorage.clear();
});

describe('Printer', () => {
  it('scans on opening: a small spinner heads the list, then the found devices come before the paired ones', async () => {
    const { fake } = setup((fake) => {
      fake.state.found = [namelessPrinter];
      fake.hold('discoverDevices');
    });
    await settle();
    expect(screen.getByText('Aucune imprimante connectée')).toBeTruthy();
    expect(screen.getByText('Sélectionner votre imprimante bluethooth:')).toBeTruthy();
    expect(screen.getByTestId('printer-scanning')).toBeTruthy();
    expect(listedRows()).toEqual([virtualPrinter.name]);

    fake.release('discoverDevices');
    await settle();
    // A device without a name is listed by its address.
    expect(listedRows()).toEqual([namelessPrinter.address, virtualPrinter.name]);
    expect(screen.queryByTestId('printer-scanning')).toBeNull();
  });

  it.each([
    ['accepted: the scan runs and the list fills', true, [virtualPrinter.name]],
    ['refused: the list stays as it was', false, []],
  ])('asks to turn Bluetooth on when it is off, %s', async (_case, accepts, rows) => {
    const { fake } = setup((fake) => {
      fake.state.isEnabled = false;
      fake.state.acceptsEnabling = accepts;
    });
    await settle();
    expect(fake.state.enableCalls).toBe(1);
    expect(listedRows()).toEqual(rows);
    expect(screen.queryByTestId('printer-scanning')).toBeNull();
  });

  it('connects to the tapped printer, then prints one ticket of the order per tap', async () => {
    const { fake } = setup();
    await settle();
    fake.hold('connect');
    await connectTo(virtualPrinter.name);
    expect(screen.getByText('Tentative de connexion...')).toBeTruthy();
    expect(screen.getByTestId('printer-connecting')).toBeTruthy();
    expect(listedRows()).toEqual([]);

    fake.release('connect');
    await settle();
    expect(fake.state.connected).toBe(virtualPrinter.address);
    expect(screen.getByText('Imprimante connectée')).toBeTruthy();
    expect(screen.getByTestId('printer-device-name').props.children).toBe(virtualPrinter.name);
    expect(screen.queryByText('Aucune imprimante connectée')).toBeNull();
    const button = screen.getByRole('button', { name: 'IMPRIMER TICKET' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: false });

    fireEvent.press(button);
    await settle();
    const once = printed(fake.state.written);
    expect(once).toContain('--77--');
    expect(once).toContain('Total: ');
    expect(occurrences(once, 'order-1-shop42')).toBe(1);

    fireEvent.press(button);
    await settle();
    expect(occurrences(printed(fake.state.written), 'order-1-shop42')).toBe(2);
  });

  it('tells "Connection impossible" with "fermer" when the printer refuses, and lists again', async () => {
    const { fake } = setup((fake) => {
      fake.state.refusesConnection = true;
    });
    await settle();
    await connectTo(virtualPrinter.name);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith({
      title: '',
      message: 'Connection impossible',
      buttons: [{ text: 'fermer' }],
      cancelable: false,
    });
    expect(screen.getByText('Aucune imprimante connectée')).toBeTruthy();
    expect(listedRows()).toEqual([virtualPrinter.name]);
    expect(fake.state.connected).toBeNull();
  });

  it('falls back to the list when the connection is lost', async () => {
    const { fake } = setup();
    await settle();
    await connectTo(virtualPrinter.name);
    expect(screen.getByText('Imprimante connectée')).toBeTruthy();

    act(() => fake.dropConnection());
    expect(screen.getByText('Aucune imprimante connectée')).toBeTruthy();
    expect(listedRows()).toEqual([virtualPrinter.name]);
    expect(log).toHaveBeenCalledWith('connection lost');
  });

  it('shows the connection at once when opened again, and prints the new order', async () => {
    const { fake, close, open } = setup();
    await settle();
    await connectTo(virtualPrinter.name);
    close();
    open('order-2');
    expect(screen.getByText('Imprimante connectée')).toBeTruthy();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'IMPRIMER TICKET' }));
    await settle();
    const text = printed(fake.state.written);
    expect(occurrences(text, 'order-2-shop42')).toBe(1);
    expect(occurrences(text, 'order-1-shop42')).toBe(0);
  });

  it('leaves the name line empty for a printer listed by its address', async () => {
    setup((fake) => {
      fake.state.found = [namelessPrinter];
    });
    await settle();
    await connectTo(namelessPrinter.address);
    expect(screen.getByText('Imprimante connectée')).toBeTruthy();
    expect(screen.getByTestId('printer-device-name').props.children).toBe('');
  });
});
