import { readFileSync } from 'node:fs';
import type { Database } from 'firebase-admin/database';
import Papa from 'papaparse';
import { monthKey } from '../devstack/seed';
import { pushKey } from '../devstack/seed/keys';
import {
  demoShopID,
  demoShopPath,
  expect,
  expectOnTab,
  signInToDashboard,
  tab,
  test,
} from './orders-helpers';
import type { Page } from './orders-helpers';

const ZONE = 'Europe/Paris';
test.use({ timezoneId: ZONE });

type StoredOrder = {
  refOrder: number | string;
  orderTime: number;
  priceProposal: number | string;
  status: number;
  cart?: { product: { name: string }; totalPrice: string }[];
};

/** The orders filed under a month, as the database holds them, in the order of their keys. */
async function monthOrders(db: Database, year: number, month: number): Promise<StoredOrder[]> {
  const keys = Object.keys(
    ((await db.ref(`${demoShopPath}/ordersHistory/${monthKey(year, month)}`).get()).val() ??
      {}) as Record<string, true>,
  ).sort();
  const orders: StoredOrder[] = [];
  for (const key of keys) {
    orders.push((await db.ref(`orders/${key}`).get()).val() as StoredOrder);
  }
  return orders;
}

const cents = (price: number | string) => Math.round(Number(price) * 100);
const euros = (amount: number) => `${(amount / 100).toFixed(2).replace('.', ',')}\u00a0€`;
const sumCents = (orders: StoredOrder[]) =>
  orders.reduce((sum, order) => sum + cents(order.priceProposal), 0);

function changeText(now: number, before: number): string {
  if (before === 0) return '—';
  const change = Math.round(((now - before) / before) * 1000) / 10;
  const sign = change > 0 ? '+' : change < 0 ? '−' : '';
  return `${sign}${Math.abs(change).toFixed(1).replace('.', ',')}\u00a0%`;
}

/** The product sold most often (one per cart line), ties to the larger amount, then the name. */
function bestSeller(orders: StoredOrder[]): { name: string; quantity: number } {
  const products = new Map<string, { quantity: number; cents: number }>();
  for (const line of orders.flatMap((order) => order.cart ?? [])) {
    const figure = products.get(line.product.name) ?? { quantity: 0, cents: 0 };
    figure.quantity += 1;
    figure.cents += cents(line.totalPrice);
    products.set(line.product.name, figure);
  }
  const [best] = [...products].sort(
    ([a, x], [b, y]) => y.quantity - x.quantity || y.cents - x.cents || a.localeCompare(b, 'fr'),
  );
  if (best === undefined) throw new Error('the seeded month has no cart');
  return { name: best[0], quantity: best[1].quantity };
}

const zoneDate = new Intl.DateTimeFormat('fr-FR', {
  timeZone: ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const zoneTime = new Intl.DateTimeFormat('fr-FR', {
  timeZone: ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

async function openReport(page: Page): Promise<void> {
  await signInToDashboard(page);
  await tab(page, 'OrderHistory').click();
  await expectOnTab(page, 'OrderHistory');
  await page.getByRole('button', { name: 'Voir le détail du mois' }).click();
  await expect(page.getByTestId('month-report')).toBeVisible();
}

test("the month's report shows the figures of the seeded orders and draws its charts", async ({
  page,
  db,
}) => {
  const now = new Date();
  const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const orders = await monthOrders(db, now.getFullYear(), now.getMonth());
  const previous = await monthOrders(db, before.getFullYear(), before.getMonth());
  expect(orders.length).toBeGreaterThan(0);
  const amount = sumCents(orders);

  await openReport(page);
  const report = page.getByTestId('month-report');
  await expect(report.getByTestId('report-amount')).toHaveText(euros(amount));
  await expect(report.getByTestId('report-count')).toHaveText(String(orders.length));
  await expect(report.getByTestId('report-average')).toHaveText(
    euros(Math.round(amount / orders.length)),
  );
  await expect(report.getByTestId('report-change')).toHaveText(
    changeText(amount, sumCents(previous)),
  );
  const withoutCart = orders.filter((order) => order.cart === undefined).length;
  await expect(
    report.getByText(`${withoutCart} commande${withoutCart > 1 ? 's' : ''} sans panier`, {
      exact: false,
    }),
  ).toBeVisible();
  const best = bestSeller(orders);
  const firstRow = report.getByTestId('report-best-quantity').getByText(`1. ${best.name}`);
  await expect(firstRow).toBeVisible();
  // Both charts are drawn, with the days and hours under their bars.
  for (const [chart, label] of [
    ['report-days', '25'],
    ['report-hours', '21'],
  ] as const) {
    await expect(report.getByTestId(chart).locator('svg').first()).toBeVisible();
    await expect(report.getByTestId(chart).getByText(label, { exact: true }).first()).toBeVisible();
  }
});

test('the month exported as CSV reads back with its rows, separator, accents and amounts', async ({
  page,
  db,
}) => {
  const now = new Date();
  const orders = await monthOrders(db, now.getFullYear(), now.getMonth());
  await openReport(page);

  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exporter le mois (CSV)' }).click();
  const download = await downloading;
  const month = String(now.getMonth() + 1).padStart(2, '0');
  expect(download.suggestedFilename()).toBe(`korvana-commandes-${now.getFullYear()}-${month}.csv`);
  const bytes = readFileSync(await download.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.toString('utf8').slice(1);
  const parsed = Papa.parse<string[]>(text, { delimiter: ';', skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  expect(parsed.meta.delimiter).toBe(';');
  const [header, ...rows] = parsed.data;
  expect(header).toEqual([
    'Date',
    'Heure',
    'Référence',
    'Montant (€)',
    'Statut',
    "Nombre d'articles",
    'Articles',
  ]);
  expect(rows).toHaveLength(orders.length);
  const statusOf: Record<number, string> = { 6: 'Terminé', 7: 'Terminé' };
  expect(rows).toEqual(
    orders.map((order) => [
      zoneDate.format(order.orderTime),
      zoneTime.format(order.orderTime),
      String(order.refOrder),
      (cents(order.priceProposal) / 100).toFixed(2).replace('.', ','),
      statusOf[order.status] ?? '',
      String(order.cart?.length ?? 0),
      expect.any(String),
    ]),
  );
  // Every cart line is named in its row, accents kept.
  orders.forEach((order, i) => {
    for (const line of order.cart ?? []) expect(rows[i]?.[6]).toContain(line.product.name);
  });
  expect(orders.flatMap((o) => o.cart ?? []).some((l) => /[À-ÿ]/.test(l.product.name))).toBe(true);
});

test('an order filed while the report is open updates its figures', async ({ page, db }) => {
  const now = new Date();
  const orders = await monthOrders(db, now.getFullYear(), now.getMonth());
  const amount = sumCents(orders);
  await openReport(page);
  const report = page.getByTestId('month-report');
  await expect(report.getByTestId('report-count')).toHaveText(String(orders.length));

  const id = pushKey(Date.now(), 'report:late');
  await db.ref().update({
    [`orders/${id}`]: {
      refOrder: 4321,
      orderTime: Date.now(),
      status: 6,
      shopID: demoShopID,
      priceProposal: '12.40',
      cartStatus: 'CART_ACCEPTED',
      cart: [{ product: { name: 'Pizza du jour', price: '12.40' }, totalPrice: '12.40' }],
    },
    [`${demoShopPath}/ordersHistory/${monthKey(now.getFullYear(), now.getMonth())}/${id}`]: true,
  });

  await expect(report.getByTestId('report-count')).toHaveText(String(orders.length + 1));
  await expect(report.getByTestId('report-amount')).toHaveText(euros(amount + 1240));
  await expect(report.getByTestId('report-best-amount').getByText(/Pizza du jour$/)).toBeVisible();
});
