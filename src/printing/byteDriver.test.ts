/**
 * The virtual printer's decoder reads GBK, which Node's TextDecoder has and jest-expo's does not.
 * @jest-environment ./src/data/testing/nodeEnvironment.js
 */
import { decodeEscPos } from '../../devstack/printer/decode';
import type { DecodedLine, PrinterModel } from '../../devstack/printer/decode';
import type { PrinterTransport } from '../platform/printerTransport';
import { createByteDriver } from './byteDriver';
import { print } from './print';
import type { PaperWidth } from './printerSettings';
import { printJob } from './queue/printJob';
import type { PrintJob } from './queue/printQueue';
import { FRENCH_CHARACTERS } from './testTicket';
import type { TicketOrder } from './ticket';

jest.mock('../platform/printerTransport', () =>
  jest.requireActual('../platform/printerTransport/base64'),
);
// The stored order is read through the records' converter, without the database client.
jest.mock('../data', () => jest.requireActual('../data/records'));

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
  const paper = (model?: PrinterModel): DecodedLine[] => {
    const all = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return decodeEscPos(all, model).lines;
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

const heading: Look = {
  align: 'center',
  widthScale: 1,
  heightScale: 2,
  codepage: 'windows-1252',
};
const reference: Look = { ...heading, widthScale: 2 };
const centred: Look = { ...heading, heightScale: 1 };
const amountRow: Look = { align: 'left', widthScale: 1, heightScale: 2, codepage: 'windows-1252' };
const plainRow: Look = { ...amountRow, heightScale: 1 };
const separator = '-'.repeat(32);

describe('the ticket on a 32-column, 384-dot ESC/POS printer', () => {
  it('prints what the ticket holds, where and how it says', async () => {
    const { driver, paper } = makeWire();
    await driver.connect(address);
    await print(order, driver);
    expect(paper()).toEqual([
      // The shop name keeps its accents: every text goes out in windows-1252.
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
      // The justification set before the picture holds again after it.
      text('', centred),
      text('', centred),
      text('', centred),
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

const job = (content: PrintJob['content']): PrintJob => ({
  id: 'job-1',
  copy: 1,
  createdAt: new Date(2024, 2, 5, 19, 7).getTime(),
  content,
  failures: 0,
});

const shown = (lines: DecodedLine[]) =>
  lines.map((line) => (line.kind === 'text' ? line.text : line.kind));

describe('a print job on the printer', () => {
  const shopOrder: TicketOrder = {
    ...order,
    shop: { name: "L'Atelier à Côté" },
    cart: [{ product: { name: 'Œuf cocotte', price: '6' }, clientChoice: [] }],
    cartAmount: 6,
  };

  it.each([
    ['a printer in its usual state', {}],
    ['a printer that starts in double-byte mode', { doubleByteAtStart: true }],
  ] as const)('prints French as written, then cuts, on %s', async (_case, model) => {
    const { driver, paper } = makeWire();
    await driver.connect(address);
    await printJob(job({ kind: 'order', order: shopOrder }), driver, 58);
    const lines = paper(model);
    expect(shown(lines)).toEqual([
      "L'Atelier à Côté",
      '--1207--',
      '05/03/2024 19:07',
      '',
      row('Œuf cocotte', '6,00'),
      separator,
      row('Total: ', '6,60'),
      'qr',
      'image',
      '',
      '',
      '',
      'cut',
    ]);
    for (const line of lines) if (line.kind === 'text') expect(line.codepage).toBe('windows-1252');
  });

  it('leaves out the cut on a printer without a cutter, and the next ticket starts apart', async () => {
    const { driver, paper } = makeWire();
    await driver.connect(address);
    await printJob(job({ kind: 'order', order: shopOrder }), driver, 58);
    await printJob(job({ kind: 'order', order: shopOrder }), driver, 58);
    const lines = shown(paper({ hasCutter: false }));
    expect(lines).not.toContain('cut');
    expect(lines.filter((line) => line === "L'Atelier à Côté")).toHaveLength(2);
  });

  it.each([
    [58, 32, row('Œuf cocotte', '6,00'), 65],
    [80, 48, 'Œuf cocotte'.padEnd(36) + '6,00'.padStart(12), 161],
  ] as const)(
    'lays a %i mm ticket out in %i columns',
    async (width: PaperWidth, columns, itemRow, pictureLeft) => {
      const { driver, paper } = makeWire();
      await driver.connect(address);
      await printJob(job({ kind: 'order', order: shopOrder }), driver, width);
      const lines = paper();
      expect(shown(lines)).toContain(itemRow);
      expect(shown(lines)).toContain('-'.repeat(columns));
      expect(lines.find((line) => line.kind === 'image')).toMatchObject({ left: pictureLeft });
      for (const line of lines) {
        if (line.kind === 'text') expect([...line.text].length).toBeLessThanOrEqual(columns);
      }
    },
  );

  it('prints the test ticket with every French letter and the euro sign intact', async () => {
    const { driver, paper } = makeWire();
    await driver.connect(address);
    await printJob(
      job({ kind: 'test', shopName: 'Crêperie Éloïse', shopID: 'shop42' }),
      driver,
      58,
    );
    const lines = paper({ doubleByteAtStart: true });
    expect(shown(lines)).toEqual([
      'Crêperie Éloïse',
      'Ticket de test',
      '05/03/2024 19:07',
      '',
      FRENCH_CHARACTERS,
      separator,
      'qr',
      'image',
      '',
      '',
      '',
      'cut',
    ]);
    expect(lines.find((line) => line.kind === 'qr')).toMatchObject({ payload: 'shop42' });
  });
});
