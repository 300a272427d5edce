import type { PrintedTicket } from '../devstack/printer/server';
import { backArrow, demoShopPath, expect, expectOnTab, test } from './orders-helpers';
import {
  acceptDemoOrder,
  deviceRows,
  expectPrinterConnected,
  expectPrinterList,
  expectedItemRows,
  expectedProductRows,
  expectedTotalRow,
  holdNextConnect,
  openPrintScreen,
  printButton,
  qrPayload,
  readOrder,
  ticketTime,
  ticketsFor,
} from './printing-helpers';
import type { StoredOrder } from './printing-helpers';

// The ticket's date is the shop's local time.
test.use({ timezoneId: 'Europe/Paris' });

/** The ticket's lines as text, QR code and picture rows; feeds and cuts left out. */
function shown(ticket: PrintedTicket | undefined): string[] {
  return (ticket?.lines ?? []).flatMap((line) => {
    switch (line.kind) {
      case 'text':
        return [line.text];
      case 'qr':
        return [`QR ${line.payload}`];
      case 'image':
        return [`picture ${line.width}`];
      default:
        return [];
    }
  });
}

function expectTicketOf(ticket: PrintedTicket | undefined, orderID: string, order: StoredOrder) {
  expect(shown(ticket)).toEqual([
    order.shop.name,
    `--${order.refOrder}--`,
    ticketTime(order.orderTime),
    '',
    ...expectedItemRows(order),
    expectedTotalRow(order),
    `QR ${qrPayload(orderID, order)}`,
    // 220 dots, sent as whole bytes.
    'picture 224',
    '',
    '',
    '',
  ]);
  const text = (ticket?.lines ?? []).flatMap((l) => (l.kind === 'text' ? [l] : []));
  // No row overflows the paper, and none is wrapped by the printer.
  for (const line of text) expect([...line.text].length, line.text).toBeLessThanOrEqual(32);
  const header = text.slice(0, 2).map(({ text: t, align, widthScale, heightScale }) => ({
    t,
    align,
    widthScale,
    heightScale,
  }));
  expect(header).toEqual([
    { t: order.shop.name, align: 'center', widthScale: 1, heightScale: 2 },
    { t: `--${order.refOrder}--`, align: 'center', widthScale: 2, heightScale: 2 },
  ]);
  // Products and the total are printed tall, at left; the option rows in the normal size.
  const tall = [...expectedProductRows(order), expectedTotalRow(order)];
  const rows = text.filter((l) => l.text.length === 32 && !/^-+$/.test(l.text));
  expect(rows.map((l) => l.text)).toEqual(
    expectedItemRows(order)
      .filter((r) => !/^-+$/.test(r))
      .concat(expectedTotalRow(order)),
  );
  for (const line of rows) {
    const height = tall.includes(line.text) ? 2 : 1;
    expect(line, line.text).toMatchObject({ align: 'left', widthScale: 1, heightScale: height });
  }
  const picture = ticket?.lines.find((l) => l.kind === 'image');
  expect(picture).toMatchObject({ kind: 'image', width: 224, left: 65 });
}

test('the printer icon of an accepted order prints its ticket on the chosen printer', async ({
  page,
  db,
  stack,
}) => {
  const placed = await acceptDemoOrder(page, stack, db);
  const order = await readOrder(db, placed.orderID);
  expect(order.cart?.length).toBeGreaterThan(0);

  await test.step('the print screen lists the virtual printer', async () => {
    await openPrintScreen(page);
    await expectPrinterList(page);
  });

  await test.step('choosing it connects, showing the attempt first', async () => {
    const release = await holdNextConnect(page, stack.printerUrl);
    await deviceRows(page).click();
    await expect(page.getByText('Tentative de connexion...', { exact: true })).toBeInViewport();
    await expect(page.getByTestId('printer-connecting')).toBeVisible();
    await expect(deviceRows(page)).toHaveCount(0);
    release();
    await expectPrinterConnected(page);
    await expect(page.getByText('Tentative de connexion...', { exact: true })).toHaveCount(0);
  });

  await test.step('"IMPRIMER TICKET" prints the order, and again on each tap', async () => {
    await printButton(page).click();
    const [ticket] = await ticketsFor(stack.printerUrl, qrPayload(placed.orderID, order));
    expectTicketOf(ticket, placed.orderID, order);
    // The screen stays as it was.
    await expectPrinterConnected(page);

    await printButton(page).click();
    const [again, first] = await ticketsFor(stack.printerUrl, qrPayload(placed.orderID, order), 2);
    expect(shown(again)).toEqual(shown(first));
    expect(again?.id).toBeGreaterThan(first?.id ?? Infinity);
  });

  await test.step('another order opens the print screen connected at once', async () => {
    // The demo data's order in preparation, priced without the manager's amounts.
    const inProgress = (await db.ref(`${demoShopPath}/ordersInProgress`).get()).val() as Record<
      string,
      unknown
    >;
    let otherID = '';
    let other: StoredOrder | undefined;
    for (const id of Object.keys(inProgress)) {
      const candidate = await readOrder(db, id);
      if (id !== placed.orderID && candidate.cart !== undefined) {
        otherID = id;
        other = candidate;
      }
    }
    if (other === undefined) throw new Error('the demo data has no other order with a cart');
    expect(other.gerantID).toBeUndefined();

    await backArrow(page).click();
    await backArrow(page).click();
    await expectOnTab(page, 'OrderInProgress');
    await page
      .getByRole('button')
      .filter({ has: page.getByText(`Commande n°${other.refOrder}`, { exact: true }) })
      .click();
    await expect(page.getByRole('heading', { name: 'Commande', exact: true })).toBeInViewport();

    const connects: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url() === `${stack.printerUrl}/connect`) {
        connects.push(req.url());
      }
    });
    await openPrintScreen(page);
    await expectPrinterConnected(page, 2_000);
    await printButton(page).click();
    const [ticket] = await ticketsFor(stack.printerUrl, qrPayload(otherID, other));
    expectTicketOf(ticket, otherID, other);
    expect(connects).toEqual([]);
  });
});
