import {
  dropPrinterConnection,
  refusePrinterConnections,
  switchPrinter,
} from '../devstack/printer/control';
import { expect, test } from './orders-helpers';
import {
  acceptDemoOrder,
  deviceRows,
  expectPrinterConnected,
  expectPrinterList,
  openPrintScreen,
  printButton,
} from './printing-helpers';

test('a printer that refuses the connection gives "Connection impossible", then the list', async ({
  page,
  db,
  stack,
}) => {
  await acceptDemoOrder(page, stack, db);
  await openPrintScreen(page);
  await expectPrinterList(page);

  await refusePrinterConnections(stack.printerUrl, 1);
  await deviceRows(page).click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Connection impossible');
  await expect(alert.getByRole('button')).toHaveText(['fermer']);
  // Not dismissed by a tap outside.
  await page.getByTestId('alert-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button', { name: 'fermer' }).click();
  await expect(alert).toHaveCount(0);
  await expectPrinterList(page);
  await expect(page.getByText('Tentative de connexion...', { exact: true })).toHaveCount(0);

  // The printer accepts the next attempt.
  await deviceRows(page).click();
  await expectPrinterConnected(page);
});

test('a printer switched off while connected brings the list back', async ({ page, db, stack }) => {
  await acceptDemoOrder(page, stack, db);
  await openPrintScreen(page);
  await deviceRows(page).click();
  await expectPrinterConnected(page);

  await switchPrinter(stack.printerUrl, false);
  await expectPrinterList(page);
  await expect(printButton(page)).toHaveCount(0);
  // Off, it cannot be connected to.
  await deviceRows(page).click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Connection impossible');
  await alert.getByRole('button', { name: 'fermer' }).click();

  // Switched on again, the app connects to it by itself.
  await switchPrinter(stack.printerUrl, true);
  await expectPrinterConnected(page, 45_000);
});

test('a connection dropped while the printer stays on comes back by itself', async ({
  page,
  db,
  stack,
}) => {
  await acceptDemoOrder(page, stack, db);
  await openPrintScreen(page);
  await deviceRows(page).click();
  await expectPrinterConnected(page);

  const reconnection = page.waitForRequest(
    (req) => req.method() === 'POST' && req.url() === `${stack.printerUrl}/connect`,
    { timeout: 10_000 },
  );
  expect(await dropPrinterConnection(stack.printerUrl)).toBe(true);
  await reconnection;
  await expectPrinterConnected(page);
});
