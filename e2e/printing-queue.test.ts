import { printedTickets, setPrinterModel, switchPrinter } from '../devstack/printer/control';
import type { PrintedTicket } from '../devstack/printer/server';
import {
  acceptWith,
  backArrow,
  demoShopPath,
  expect,
  expectNewOrderShown,
  expectOnTab,
  placeDemoOrder,
  placeTwoDemoOrders,
  signInToDashboard,
  tab,
  test,
  timeDialog,
} from './orders-helpers';
import type { Page } from './orders-helpers';
import {
  deviceRows,
  expectPrinterConnected,
  openPrintScreen,
  printButton,
  qrPayload,
  readOrder,
  ticketsFor,
  virtualPrinter,
} from './printing-helpers';

test.use({ timezoneId: 'Europe/Paris' });

type Settings = { isAutoPrint: boolean; copies: number; paper: 58 | 80 };

/** The device's printer settings before the app starts, the virtual printer chosen. */
async function presetPrinter(page: Page, settings: Settings): Promise<void> {
  const stored = JSON.stringify({ version: 1, printer: virtualPrinter, ...settings });
  await page.addInitScript((value) => {
    // Kept over a reload: what the app stored since stays.
    if (window.localStorage.getItem('printerSettings') === null) {
      window.localStorage.setItem('printerSettings', value);
    }
  }, stored);
}

function banner(page: Page) {
  return page.getByTestId('printer-banner');
}

function bannerSaying(page: Page, count: number) {
  return page.getByRole('button', {
    name: `Imprimante déconnectée : les tickets attendent (${count})`,
    exact: true,
  });
}

async function openPrinterSettingsFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByTestId('home-menu').getByRole('button', { name: 'Imprimante' }).click();
  await expect(page.getByRole('heading', { name: 'Imprimante', exact: true })).toBeInViewport();
}

/** No other ticket of this order comes during a while after the expected ones. */
async function expectNoMoreTickets(printerUrl: string, payload: string, count: number) {
  await new Promise((resolve) => setTimeout(resolve, 2_500));
  const all = await printedTickets(printerUrl);
  const matching = all.filter((t) => t.lines.some((l) => l.kind === 'qr' && l.payload === payload));
  expect(matching).toHaveLength(count);
}

async function acceptPlacedOrder(
  page: Page,
  stack: Parameters<typeof placeDemoOrder>[0],
  db: Parameters<typeof placeDemoOrder>[1],
) {
  const placed = await placeDemoOrder(stack, db);
  await expectNewOrderShown(page, placed);
  await acceptWith(page, '15');
  await expect(page.getByTestId('order-qr')).toBeVisible();
  await expect(timeDialog(page).getByLabel('Temps en minutes')).toHaveCount(0);
  return placed;
}

const texts = (ticket: PrintedTicket | undefined) =>
  (ticket?.lines ?? []).flatMap((l) => (l.kind === 'text' ? [l.text] : []));

test('set up from the side menu, an acceptance prints its 2 copies by itself, once', async ({
  page,
  db,
  stack,
}) => {
  await signInToDashboard(page);
  await openPrinterSettingsFromMenu(page);
  await expect(page.getByRole('heading', { name: 'Imprimante', exact: true })).toBeInViewport();
  await expect(page.getByTestId('printer-settings-chosen')).toHaveText('Aucune imprimante choisie');
  await page
    .getByTestId('printer-settings-device')
    .filter({ hasText: virtualPrinter.name })
    .click();
  await expect(page.getByTestId('printer-settings-chosen')).toHaveText(virtualPrinter.name);
  await expect(page.getByTestId('printer-settings-state')).toHaveText('Connectée');
  await page.getByRole('switch', { name: "Impression automatique à l'acceptation" }).click();
  await page.getByRole('radio', { name: '2', exact: true }).click();
  await expect(page.getByRole('radio', { name: '2', exact: true })).toBeChecked();
  await backArrow(page).click();

  const placed = await acceptPlacedOrder(page, stack, db);
  const order = await readOrder(db, placed.orderID);
  const payload = qrPayload(placed.orderID, order);
  const tickets = await ticketsFor(stack.printerUrl, payload, 2);
  expect(texts(tickets[0])).toEqual(texts(tickets[1]));
  // Each copy ends with its cut.
  for (const ticket of tickets) expect(ticket.lines.at(-1)).toEqual({ kind: 'cut' });
  await expectNoMoreTickets(stack.printerUrl, payload, 2);

  // The settings were kept on the device.
  await page.reload();
  await expect(page.getByRole('tab')).toHaveCount(3);
  await expectNoMoreTickets(stack.printerUrl, payload, 2);
});

test('the same acceptance seen twice on the device gives no second ticket', async ({
  page,
  context,
  db,
  stack,
}) => {
  await presetPrinter(page, { isAutoPrint: true, copies: 2, paper: 58 });
  await signInToDashboard(page);
  // The app open a second time on the same device, in another tab.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByRole('tab')).toHaveCount(3);

  const placed = await placeDemoOrder(stack, db);
  await expectNewOrderShown(page, placed);
  await expectNewOrderShown(other, placed);
  await acceptWith(page, '15');
  await expect(page.getByTestId('order-qr')).toBeVisible();
  const payload = qrPayload(placed.orderID, await readOrder(db, placed.orderID));
  await ticketsFor(stack.printerUrl, payload, 2);

  // The back end answers the second acceptance as captured too.
  await acceptWith(other, '15');
  await expect(other.getByTestId('order-qr')).toBeVisible();
  await expectNoMoreTickets(stack.printerUrl, payload, 2);
});

test('the first of two waiting orders prints its copies, though the second one shows at once', async ({
  page,
  db,
  stack,
}) => {
  await presetPrinter(page, { isAutoPrint: true, copies: 2, paper: 58 });
  await signInToDashboard(page);
  const [first, second] = await placeTwoDemoOrders(stack, db);
  await expectNewOrderShown(page, first);
  await acceptWith(page, '15');
  await expectNewOrderShown(page, second);
  const payload = qrPayload(first.orderID, await readOrder(db, first.orderID));
  await ticketsFor(stack.printerUrl, payload, 2);
  await expectNoMoreTickets(stack.printerUrl, payload, 2);
});

test('a printer off at the acceptance: a banner counts the tickets, printed once it is back', async ({
  page,
  db,
  stack,
}) => {
  await presetPrinter(page, { isAutoPrint: true, copies: 2, paper: 58 });
  await signInToDashboard(page);
  await switchPrinter(stack.printerUrl, false);
  const placed = await acceptPlacedOrder(page, stack, db);
  const payload = qrPayload(placed.orderID, await readOrder(db, placed.orderID));
  await expect(bannerSaying(page, 2)).toBeVisible();
  expect(await printedTickets(stack.printerUrl)).toEqual([]);

  await bannerSaying(page, 2).click();
  await expect(page.getByRole('heading', { name: 'Imprimante', exact: true })).toBeInViewport();
  await expect(page.getByTestId('printer-settings-waiting')).toHaveText('2 tickets en attente');

  await switchPrinter(stack.printerUrl, true);
  // The app finds it again by itself, within its longest pause.
  await expect(banner(page)).toHaveCount(0, { timeout: 45_000 });
  await ticketsFor(stack.printerUrl, payload, 2);
  await expectNoMoreTickets(stack.printerUrl, payload, 2);
});

test('a reload with a ticket waiting prints it once, after the printer is back', async ({
  page,
  db,
  stack,
}) => {
  await presetPrinter(page, { isAutoPrint: true, copies: 1, paper: 58 });
  await signInToDashboard(page);
  await switchPrinter(stack.printerUrl, false);
  const placed = await acceptPlacedOrder(page, stack, db);
  const payload = qrPayload(placed.orderID, await readOrder(db, placed.orderID));
  await expect(bannerSaying(page, 1)).toBeVisible();

  await page.reload();
  await expect(bannerSaying(page, 1)).toBeVisible();
  await switchPrinter(stack.printerUrl, true);
  await ticketsFor(stack.printerUrl, payload, 1);
  await expect(banner(page)).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('tab')).toHaveCount(3);
  await expectNoMoreTickets(stack.printerUrl, payload, 1);
});

test('a printer that does not answer gives "Connection impossible" within 11 s', async ({
  page,
  db,
  stack,
}) => {
  await signInToDashboard(page);
  await acceptPlacedOrder(page, stack, db);
  await openPrintScreen(page);
  // The connection request never gets an answer.
  await page.route(`${stack.printerUrl}/connect`, () => {});
  const started = Date.now();
  await deviceRows(page).click();
  await expect(page.getByText('Tentative de connexion...', { exact: true })).toBeInViewport();
  const alert = page.getByRole('alert');
  // Polled finely: the alert is due at 10 s, and a locator assertion's own polling slows to half
  // a second by then, which could see it only past 11 s.
  await expect
    .poll(() => alert.filter({ hasText: 'Connection impossible' }).isVisible(), {
      timeout: 11_000,
      intervals: [50],
    })
    .toBe(true);
  expect(Date.now() - started).toBeLessThan(11_000);
  await alert.getByRole('button', { name: 'fermer' }).click();
  await expect(deviceRows(page)).toHaveText([virtualPrinter.name]);
});

test('"Réimprimer le ticket" prints one copy, from the order detail and from the history', async ({
  page,
  db,
  stack,
}) => {
  await presetPrinter(page, { isAutoPrint: false, copies: 3, paper: 58 });
  await signInToDashboard(page);

  // The demo shop's order without a cart opens in the order detail.
  const inProgress = (await db.ref(`${demoShopPath}/ordersInProgress`).get()).val() as Record<
    string,
    unknown
  >;
  let detailID = '';
  for (const id of Object.keys(inProgress)) {
    if ((await readOrder(db, id)).cart === undefined) detailID = id;
  }
  const detail = await readOrder(db, detailID);
  await tab(page, 'OrderInProgress').click();
  await page
    .getByRole('button')
    .filter({ has: page.getByText(`Commande n°${detail.refOrder}`, { exact: true }) })
    .click();
  await page.getByRole('button', { name: 'Réimprimer le ticket' }).click();
  await expect(page.getByText("Ticket ajouté à la file d'impression")).toBeVisible();
  const [ticket] = await ticketsFor(stack.printerUrl, qrPayload(detailID, detail), 1);
  expect(texts(ticket).slice(0, 2)).toEqual([detail.shop.name, `--${detail.refOrder}--`]);
  await expectNoMoreTickets(stack.printerUrl, qrPayload(detailID, detail), 1);

  await backArrow(page).click();
  await tab(page, 'OrderHistory').click();
  await expectOnTab(page, 'OrderHistory');
  const row = page.getByText(/^Commande n° .+ - \d\d\/\d\d\/\d{4}$/).first();
  const refOrder = /^Commande n° (.+) - /.exec((await row.textContent()) ?? '')?.[1];
  await row.click();
  await expect(page.getByRole('heading', { name: 'Commande', exact: true })).toBeInViewport();
  await page.getByRole('button', { name: 'Réimprimer le ticket' }).click();
  await expect
    .poll(async () => (await printedTickets(stack.printerUrl)).filter((t) => t.complete).length)
    .toBe(2);
  const [last] = await printedTickets(stack.printerUrl);
  expect(texts(last)[1]).toBe(`--${refOrder}--`);
});

test('an 80 mm printer, chosen in the settings, gets its ticket in 48 columns', async ({
  page,
  db,
  stack,
}) => {
  await setPrinterModel(stack.printerUrl, { paper: 80 });
  await presetPrinter(page, { isAutoPrint: false, copies: 1, paper: 58 });
  await signInToDashboard(page);
  await openPrinterSettingsFromMenu(page);
  await page.getByRole('radio', { name: '80 mm', exact: true }).click();
  await expect(page.getByRole('radio', { name: '80 mm', exact: true })).toBeChecked();
  await backArrow(page).click();
  const placed = await acceptPlacedOrder(page, stack, db);
  const order = await readOrder(db, placed.orderID);
  await openPrintScreen(page);
  await expectPrinterConnected(page);
  await printButton(page).click();
  const [ticket] = await ticketsFor(stack.printerUrl, qrPayload(placed.orderID, order), 1);
  const lines = texts(ticket);
  expect(lines).toContain('-'.repeat(48));
  const total = lines.find((line) => line.startsWith('Total: '));
  expect(total).toHaveLength(48);
  expect(total?.slice(0, 36).trimEnd()).toBe('Total:');
  for (const line of lines) expect([...line].length).toBeLessThanOrEqual(48);
  expect(ticket?.lines.find((l) => l.kind === 'image')).toMatchObject({ left: 161 });
});

test('the test ticket comes back with every French letter and "€", on a double-byte printer without a cutter', async ({
  page,
  stack,
}) => {
  await setPrinterModel(stack.printerUrl, { doubleByte: true, cutter: false });
  await presetPrinter(page, { isAutoPrint: false, copies: 1, paper: 58 });
  await signInToDashboard(page);
  await openPrinterSettingsFromMenu(page);
  await expect(page.getByTestId('printer-settings-state')).toHaveText('Connectée');
  await page.getByRole('button', { name: 'Imprimer un ticket de test' }).click();
  await expect
    .poll(async () => (await printedTickets(stack.printerUrl)).filter((t) => t.complete).length)
    .toBe(1);
  const [ticket] = await printedTickets(stack.printerUrl);
  const lines = texts(ticket);
  expect(lines[1]).toBe('Ticket de test');
  expect(lines).toContain('àâçéèêëîïôöùûüÿœæ ÀÉÈÊÇŒ €');
  for (const line of ticket?.lines ?? [])
    if (line.kind === 'text') expect(line.codepage).toBe('windows-1252');
  expect(ticket?.lines.some((l) => l.kind === 'cut')).toBe(false);
  expect(ticket?.lines.some((l) => l.kind === 'qr')).toBe(true);
  expect(ticket?.lines.some((l) => l.kind === 'image')).toBe(true);
});
