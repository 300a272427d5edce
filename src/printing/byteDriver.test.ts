/**
 * The virtual printer's decoder reads GBK, which Node's TextDecoder has and jest-expo's does not.
 * @jest-environment ./src/data/testing/nodeEnvironment.js
 */
import { decodeEscPos } from '../../devstack/printer/decode';
import type { DecodedLine } from '../../devstack/printer/decode';
import type { PrinterTransport } from '../platform/printerTransport';
import { createByteDriver } from './byteDriver';
import { print } from './print';
import type { TicketOrder } from './ticket';

jest.mock('../platform/printerTransport', () =>
  jest.requireActual('../platform/printerTransport/base64'),
);

const address = '66:55:44:33:22:11';

/** A printer that keeps every byte it is sent. */
function makeWire() {
  const chunks: Uint8Array[] = [];
  const transport: PrinterTransport = {
    isEnabled: () => Promise.resolve(true),
    enable: () => Promise.resolve(),
    pairedDevices: () => Promise.resolve([]),
    discoverDevices: () => Promise.resolve([]),
    connect: () => Promise.resolve(),
    write: (_to, bytes) => {
      chunks.push(bytes);
      return Promise.resolve();
    },
    onConnectionLost: () => () => {},
  };
  const paper = (): DecodedLine[] => {
    const all = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return decodeEscPos(all).lines;
  };
  return { driver: createByteDriver(transport), paper };
}

const order: TicketOrder = {
  orderID: '-NkOrder1',
  shopID: 'shop42',
  refOrder: 1207,
  orderTime: new Date(2024, 2, 5, 19, 7).getTime(),
  shop: { name: 'Crêperie Éloïse' },
  cart: [
    {
      product: { name: 'Crème brûlée', price: '4,5' },
      clientChoice: [
        {
          name: 'Sauces',
          choice: [{ name: 'Caramel salé', price: '1,50' }, { name: 'Chantilly' }],
        },
      ],
    },
    { product: { name: 'Galette Façon œuf', price: 7 }, clientChoice: [] },
  ],
  cartAmount: 12.5,
};

type Look = Pick<
  Extract<DecodedLine, { kind: 'text' }>,
  'align' | 'widthScale' | 'heightScale' | 'codepage'
>;
const text = (value: string, look: Look): DecodedLine => ({ kind: 'text', text: value, ...look });
const row = (left: string, right: string) => left.padEnd(24) + right.padStart(8);

const heading: Look = { align: 'center', widthScale: 1, heightScale: 2, codepage: 'cp437' };
const reference: Look = { ...heading, widthScale: 2 };
const centred: Look = { ...heading, heightScale: 1 };
const amountRow: Look = { align: 'left', widthScale: 1, heightScale: 2, codepage: 'windows-1252' };
const plainRow: Look = { align: 'left', widthScale: 1, heightScale: 1, codepage: 'cp437' };
const separator = '-'.repeat(32);

describe('the ticket on a 32-column, 384-dot ESC/POS printer', () => {
  it('prints what the ticket holds, where and how it says', async () => {
    const { driver, paper } = makeWire();
    await driver.connect(address);
    await print(order, driver);
    expect(paper()).toEqual([
      // The shop name keeps its accents in the printer's own code page.
      text('Crêperie Éloïse', heading),
      text('--1207--', reference),
      text('05/03/2024 19:07', centred),
      text('', centred),
      text(row('Creme brulee', '4,50'), amountRow),
      text(row(' - Caramel sale', '1,50'), plainRow),
      text(row(' - Chantilly', ''), plainRow),
      text(separator, plainRow),
      // œ does not decompose: Cp1252 has it.
      text(row('Galette Facon œuf', '7,00'), amountRow),
      text(separator, plainRow),
      text(row('Total: ', '13,80'), amountRow),
      // 16 characters fit a version 1 symbol (21 modules): the largest module, 8 dots, keeps it
      // within 280.
      { kind: 'qr', payload: '-NkOrder1-shop42', size: 8, errorLevel: 'L' },
      // 220 dots wide rounded up to whole bytes; the logo is twice as wide as high.
      { kind: 'image', width: 224, height: 112, left: 65 },
      // The justification set before the picture holds again after it; lines with nothing on
      // them switch no code page.
      text('', { ...centred, codepage: 'windows-1252' }),
      text('', { ...centred, codepage: 'windows-1252' }),
      text('', { ...centred, codepage: 'windows-1252' }),
    ]);
  });

  it('wraps a name longer than its column inside it, the price on the first row', async () => {
    const { driver, paper } = makeWire();
    await driver.connect(address);
    await driver.printColumns(
      [24, 8],
      ['left', 'right'],
      ['Assiette de fromages du terroir', '12,00'],
      {
        encoding: 'Cp1252',
      },
    );
    const look = { ...amountRow, heightScale: 1 };
    expect(paper()).toEqual([
      text(row('Assiette de fromages du', '12,00'), look),
      text(row('terroir', ''), look),
    ]);
  });

  it.each([
    // A key and a shop id as the database makes them need version 3 (29 modules).
    ['an order key and a shop id', '-NkKj3d9Xb2QwErTyUiO-0a1B2c3D4e5F6g7H8i9J0k1L2m3', 280, 'L', 8],
    ['130 characters (version 6)', 'x'.repeat(130), 280, 'L', 6],
    ['100 characters at the highest level (version 10)', 'x'.repeat(100), 280, 'H', 4],
    ['a short text in a small square', 'short', 100, 'L', 4],
  ] as const)(
    'draws the QR code of %s with the largest modules that fit',
    async (_case, payload, size, level, module) => {
      const { driver, paper } = makeWire();
      await driver.connect(address);
      await driver.printQRCode(payload, size, level);
      expect(paper()).toEqual([{ kind: 'qr', payload, size: module, errorLevel: level }]);
    },
  );
});
