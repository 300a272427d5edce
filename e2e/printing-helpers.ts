import type { Database } from 'firebase-admin/database';
import { printedTickets } from '../devstack/printer/control';
import type { PrintedTicket } from '../devstack/printer/server';
import { virtualPrinter } from '../devstack/printer/server';
import {
  acceptWith,
  expect,
  expectNewOrderShown,
  placeDemoOrder,
  signInToDashboard,
  timeDialog,
} from './orders-helpers';
import type { Page, PlacedOrder } from './orders-helpers';
import type { E2eStack } from './stack';

export { virtualPrinter };

/** The order's fields that its ticket prints, as the database holds them. */
export type StoredOrder = {
  refOrder: number | string;
  orderTime: number;
  shopID: string;
  shop: { name: string };
  gerantID?: string;
  cartAmount?: string;
  cartAmountGerant?: string;
  cart?: {
    product: { name: string; price: string };
    clientChoice?: { choice?: { name: string; price?: string }[] }[];
  }[];
};

export async function readOrder(db: Database, orderID: string): Promise<StoredOrder> {
  return (await db.ref(`orders/${orderID}`).get()).val() as StoredOrder;
}

// The demo data's prices as the customer pays them: 10 % more, rounded up to ten cents, worked out
// once in double precision as the ticket's rule says. A price not here fails rather than guesses.
const customerPrices: Record<string, string> = {
  '9.50': '10,50',
  '12.00': '13,20',
  '13.50': '14,90',
  '12.50': '13,80',
  '2.50': '2,80',
  '3.00': '3,30',
  '5.50': '6,10',
  '5.00': '5,50',
  '3,00': '3,30',
  '1,50': '1,70',
  '2,00': '2,20',
  '1,00': '1,10',
  '0,50': '0,60',
  '36.00': '39,60',
};

function price(stored: string | undefined, isRaised: boolean): string {
  if (stored === undefined) return '';
  if (!isRaised) return stored.replace('.', ',');
  const raised = customerPrices[stored];
  if (raised === undefined) throw new Error(`no customer price known for ${stored}`);
  return raised;
}

// The catalogue's accented names without their accents: the printer's code page has none.
const plainNames: Record<string, string> = {
  Spéculoos: 'Speculoos',
  'Huile pimentée': 'Huile pimentee',
  'Crème brûlée': 'Creme brulee',
  Café: 'Cafe',
};

function plain(name: string): string {
  const known = plainNames[name];
  if (known !== undefined) return known;
  if (!/^[\x20-\x7e]*$/.test(name)) throw new Error(`no plain form known for "${name}"`);
  return name;
}

/** A row of a 24-character column at left and an 8-character one at right. */
export function row(left: string, right: string): string {
  return left.padEnd(24) + right.padStart(8);
}

/** The rows every cart line prints (product, its options), each block closed by the separator. */
export function expectedItemRows(order: StoredOrder): string[] {
  const isRaised = order.gerantID !== undefined && order.gerantID !== '';
  const rows: string[] = [];
  for (const line of order.cart ?? []) {
    rows.push(row(plain(line.product.name), price(line.product.price, isRaised)));
    for (const group of line.clientChoice ?? []) {
      for (const item of group.choice ?? []) {
        rows.push(row(` - ${plain(item.name)}`, price(item.price, isRaised)));
      }
    }
    rows.push('-'.repeat(32));
  }
  return rows;
}

/** The rows of the products alone. */
export function expectedProductRows(order: StoredOrder): string[] {
  const isRaised = order.gerantID !== undefined && order.gerantID !== '';
  return (order.cart ?? []).map((line) =>
    row(plain(line.product.name), price(line.product.price, isRaised)),
  );
}

/** The total row: the manager's amount as it is, or else the cart's raised. */
export function expectedTotalRow(order: StoredOrder): string {
  const amount =
    order.cartAmountGerant !== undefined && order.cartAmountGerant !== ''
      ? price(order.cartAmountGerant, false)
      : price(order.cartAmount, true);
  return row('Total: ', amount);
}

/** DD/MM/YYYY HH:mm in Paris, where the browser of these tests is. */
export function ticketTime(time: number): string {
  const parts = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

/** The QR payload of an order's ticket. */
export const qrPayload = (orderID: string, order: StoredOrder) => `${orderID}-${order.shopID}`;

/** The complete tickets whose QR code holds this payload, newest first, once there are `count`. */
export async function ticketsFor(
  printerUrl: string,
  payload: string,
  count = 1,
): Promise<PrintedTicket[]> {
  const matching = async () =>
    (await printedTickets(printerUrl)).filter(
      (t) => t.complete && t.lines.some((l) => l.kind === 'qr' && l.payload === payload),
    );
  await expect.poll(async () => (await matching()).length, { timeout: 20_000 }).toBe(count);
  return matching();
}

/** The header's printer icon of the order screen in front, then the print screen. */
export async function openPrintScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Imprimer', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Imprimer ticket', exact: true }),
  ).toBeInViewport();
}

export function deviceRows(page: Page) {
  return page.getByTestId('printer-device');
}

/** The print screen in front shows the list, without a printer connected. */
export async function expectPrinterList(page: Page): Promise<void> {
  await expect(page.getByText('Aucune imprimante connectée', { exact: true })).toBeInViewport();
  await expect(
    page.getByText('Sélectionner votre imprimante bluethooth:', { exact: true }),
  ).toBeInViewport();
  await expect(deviceRows(page)).toHaveText([virtualPrinter.name]);
  await expect(page.getByText('Imprimante connectée', { exact: true })).toHaveCount(0);
}

export function printButton(page: Page) {
  return page.getByRole('button', { name: 'IMPRIMER TICKET', exact: true });
}

/** The print screen in front shows the virtual printer connected. */
export async function expectPrinterConnected(page: Page, timeout?: number): Promise<void> {
  await expect(page.getByText('Imprimante connectée', { exact: true })).toBeInViewport({
    timeout,
  });
  await expect(page.getByTestId('printer-device-name')).toHaveText(virtualPrinter.name, {
    timeout,
  });
  await expect(printButton(page)).toBeEnabled({ timeout });
  await expect(deviceRows(page)).toHaveCount(0);
}

/**
 * Holds the app's next connection request to the printer until the returned function is called,
 * so that the screen's connecting state can be seen however fast the printer answers.
 */
export async function holdNextConnect(page: Page, printerUrl: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${printerUrl}/connect`, async (route) => {
    if (route.request().method() === 'POST') await released;
    await route.continue();
  });
  return release;
}

/** Signs in, places an order and accepts it; its order screen is left in front. */
export async function acceptDemoOrder(
  page: Page,
  stack: E2eStack,
  db: Database,
): Promise<PlacedOrder> {
  await signInToDashboard(page);
  const placed = await placeDemoOrder(stack, db);
  await expectNewOrderShown(page, placed);
  await acceptWith(page, '15');
  await expect(page.getByTestId('order-qr')).toBeVisible();
  // The time dialog covers the screen until its zoom out ends.
  await expect(timeDialog(page).getByLabel('Temps en minutes')).toHaveCount(0);
  return placed;
}
