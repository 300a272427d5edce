import type { CartLine } from '../data';
import { logoBase64 } from './logo';
import { print } from './print';
import { makeRecordingDriver } from './testing/recordingDriver';
import type { TicketOrder } from './ticket';

const widths = [24, 8];
const sides = ['left', 'right'];
const amountRow = { encoding: 'Cp1252', widthScale: 0, heightScale: 1 };
const separator = '-'.repeat(32) + '\r\n';

const cart: CartLine[] = [
  {
    product: { name: 'Crème brûlée', price: '4,5' },
    clientChoice: [
      {
        name: 'Sauces',
        choice: [{ name: 'Caramel salé', price: '1,50' }, { name: 'Chantilly' }],
      },
      { name: 'Sans choix', choice: [] },
    ],
    totalPrice: '6.00',
  },
  { product: { name: 'Galette Façon œuf', price: 7 }, clientChoice: [], totalPrice: '7.00' },
];

function makeOrder(fields: Partial<TicketOrder> = {}): TicketOrder {
  return {
    orderID: '-NkOrder1',
    shopID: 'shop42',
    refOrder: 1207,
    orderTime: new Date(2024, 2, 5, 19, 7).getTime(),
    shop: { name: 'Crêperie Éloïse' },
    cart,
    cartAmount: 12.5,
    ...fields,
  };
}

/** The ticket with the given prices of the two lines, the two options and the total. */
function ticket(prices: { lines: [string, string]; options: [string, string]; total: string }) {
  return [
    ['setAlignment', 'center'],
    ['printText', 'Crêperie Éloïse\n\r', { widthScale: 0, heightScale: 1 }],
    ['printText', '--1207--\n\r', { widthScale: 1, heightScale: 1 }],
    ['printText', '05/03/2024 19:07\n\r\n\r'],
    ['setAlignment', 'left'],
    ['printColumns', widths, sides, ['Creme brulee', prices.lines[0]], amountRow],
    ['printColumns', widths, sides, [' - Caramel sale', prices.options[0]]],
    ['printColumns', widths, sides, [' - Chantilly', prices.options[1]]],
    ['printText', separator],
    ['setAlignment', 'left'],
    ['printColumns', widths, sides, ['Galette Facon œuf', prices.lines[1]], amountRow],
    ['printText', separator],
    ['printColumns', widths, sides, ['Total: ', prices.total], amountRow],
    ['setAlignment', 'center'],
    ['printQRCode', '-NkOrder1-shop42', 280, 'L'],
    ['setAlignment', 'center'],
    ['printPicture', logoBase64, 220, 65],
    ['printText', '\r\n\r\n\r\n'],
  ];
}

describe('print', () => {
  it.each<[string, Partial<TicketOrder>, Parameters<typeof ticket>[0]]>([
    [
      'prices as stored and the cart amount raised, without gerantID or cartAmountGerant',
      {},
      // 12.5 × 1.1 = 13.75, rounded up to ten cents.
      { lines: ['4,50', '7,00'], options: ['1,50', ''], total: '13,80' },
    ],
    [
      'every line price raised with a gerantID',
      { gerantID: 'gerant-1' },
      { lines: ['5,00', '7,80'], options: ['1,70', ''], total: '13,80' },
    ],
    [
      'cartAmountGerant unchanged as the total',
      { cartAmountGerant: '14.2' },
      { lines: ['4,50', '7,00'], options: ['1,50', ''], total: '14,20' },
    ],
    [
      'both',
      { gerantID: 'gerant-1', cartAmountGerant: 15 },
      { lines: ['5,00', '7,80'], options: ['1,70', ''], total: '15,00' },
    ],
    [
      'the cart amount raised when cartAmountGerant is the number 0 and gerantID empty',
      { gerantID: '', cartAmountGerant: 0 },
      { lines: ['4,50', '7,00'], options: ['1,50', ''], total: '13,80' },
    ],
    [
      'the cart amount raised when cartAmountGerant is the empty text',
      { cartAmountGerant: '' },
      { lines: ['4,50', '7,00'], options: ['1,50', ''], total: '13,80' },
    ],
  ])('sends the whole ticket in order: %s', async (_case, fields, prices) => {
    const { driver, calls, overlaps } = makeRecordingDriver();
    await print(makeOrder(fields), driver);
    expect(calls).toEqual(ticket(prices));
    expect(overlaps()).toBe(0);
  });

  it('prints no item block for an order without a cart, and the stored reference text', async () => {
    const { driver, calls } = makeRecordingDriver();
    await print(makeOrder({ cart: undefined, refOrder: 'A-12', cartAmount: '20' }), driver);
    expect(calls.map(([name]) => name)).toEqual([
      'setAlignment',
      'printText',
      'printText',
      'printText',
      'printColumns',
      'setAlignment',
      'printQRCode',
      'setAlignment',
      'printPicture',
      'printText',
    ]);
    expect(calls[2]).toEqual(['printText', '--A-12--\n\r', { widthScale: 1, heightScale: 1 }]);
    expect(calls[4]).toEqual(['printColumns', widths, sides, ['Total: ', '22,00'], amountRow]);
  });

  it.each([
    ['the first operation', 0],
    ['an item row', 6],
    ['the QR code', 14],
  ])('stops at the first failure (%s) and passes it on', async (_where, failOn) => {
    const { driver, calls } = makeRecordingDriver(failOn);
    await expect(print(makeOrder(), driver)).rejects.toThrow('paper out');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toHaveLength(failOn + 1);
  });
});
