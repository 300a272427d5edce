import type { Database } from 'firebase-admin/database';
import { advanceOrder } from '../devstack/functions/control';
import { monthKey } from '../devstack/seed';
import { uids } from '../devstack/seed/accounts';
import {
  backArrow,
  demoShopPath,
  expect,
  expectNewOrderShown,
  expectOnTab,
  inProgressRow,
  orderState,
  placeDemoOrder,
  placeTwoDemoOrders,
  referenceLine,
  signInToDashboard,
  tab,
  test,
  timeDialog,
  acceptWith,
  confirmTime,
} from './orders-helpers';
import type { Page } from './orders-helpers';

const courierPhone = '0698765432';

function banner(page: Page) {
  return page.getByTestId('status-banner');
}

/** The month's finished orders as the database holds them: their count and "Total…" text. */
async function historyFigures(db: Database): Promise<{ count: number; total: string }> {
  const now = new Date();
  const month = (
    await db
      .ref(`${demoShopPath}/ordersHistory/${monthKey(now.getFullYear(), now.getMonth())}`)
      .get()
  ).val() as Record<string, true> | null;
  let cents = 0;
  const keys = Object.keys(month ?? {});
  for (const key of keys) {
    const price = (await db.ref(`orders/${key}/priceProposal`).get()).val() as number | string;
    cents += Math.round(Number(price) * 100);
  }
  return { count: keys.length, total: `${(cents / 100).toFixed(2)}€` };
}

test('an order placed while the shop is on Home opens in front of the in-progress tab and holds it', async ({
  page,
  db,
  stack,
}) => {
  await signInToDashboard(page);
  const order = await placeDemoOrder(stack, db);

  await expectNewOrderShown(page, order);
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(backArrow(page)).toHaveCount(0);
  const countdown = page.getByTestId('acceptance-countdown');
  await expect(countdown).toContainText('Acceptez la commande avant sont annulation');
  const left = countdown.getByText(/^6:[0-5]\d$/);
  await expect(left).toBeVisible();
  const firstShown = await left.textContent();
  // It ticks down every second.
  await expect(countdown.getByText(/^\d:\d\d$/)).not.toHaveText(firstShown ?? '');
  await expect(page.getByText('Téléphone client', { exact: true })).toBeVisible();
  await expect(page.getByTestId('client-phone')).toHaveText(order.customerPhone);
  // No courier until the capture: the caption stays, without a number.
  await expect(page.getByText('Téléphone livreur', { exact: true })).toBeVisible();
  await expect(page.getByTestId('livreur-phone')).toHaveCount(0);
  await expect(page.getByText('Total de la commande', { exact: true })).toBeVisible();
  await expect(page.getByText(`${order.priceProposal}€`, { exact: true })).toBeVisible();

  await page.goBack();
  await page.waitForTimeout(500);
  await expectNewOrderShown(page, order);
  expect(await orderState(db, order.orderID)).toMatchObject({ status: 1, isNew: true });

  // Another party cancels it: the screen closes onto the tab it was opened on.
  await db.ref(`${demoShopPath}/ordersNew/${order.orderID}`).remove();
  await db.ref(`orders/${order.orderID}/status`).set(8);
  await expectOnTab(page, 'OrderInProgress');
  await expect(page.getByRole('heading', { name: 'Commandes en cours' })).toBeInViewport();
});

test('an accepted order goes from the new order screen through the in-progress list to the history', async ({
  page,
  db,
  stack,
}) => {
  const before = await historyFigures(db);
  await signInToDashboard(page);
  await expect(page.getByTestId('badge-OrderInProgress')).toHaveText('2');
  const order = await placeDemoOrder(stack, db);
  await expectNewOrderShown(page, order);

  await test.step('times that are no minutes above 0 are refused', async () => {
    await page.getByRole('button', { name: 'ACCEPTER', exact: true }).click();
    const error = timeDialog(page).getByText('Veuillez indiquer le temps de préparation', {
      exact: true,
    });
    for (const text of ['0', '-5', '5,', '']) {
      await timeDialog(page).getByLabel('Temps en minutes').fill(text);
      await expect(error, `"${text}" typed`).toHaveCount(0);
      await timeDialog(page).getByRole('button', { name: 'CONFIRMER', exact: true }).click();
      await expect(error, `"${text}" confirmed`).toBeVisible();
    }
    expect(await orderState(db, order.orderID)).toMatchObject({
      status: 1,
      timePreparation: undefined,
      isNew: true,
    });
  });

  await test.step('15 is written as typed and the capture goes to the functions server', async () => {
    const capture = page.waitForResponse((res) => res.url().endsWith('/paymentCapture'));
    await confirmTime(page, '15');
    const reply = await capture;
    expect(reply.request().postDataJSON()).toEqual({ order_id: order.orderID });
    expect(reply.status()).toBe(200);
    await expect(page.getByTestId('order-qr')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Commande', exact: true })).toBeInViewport();
    await expect(backArrow(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'ACCEPTER', exact: true })).toHaveCount(0);
    await expect(page.getByTestId('acceptance-countdown')).toHaveCount(0);
    await expect(timeDialog(page).getByLabel('Temps en minutes')).toHaveCount(0);
    // The server's capture is what moved the order on.
    await expect
      .poll(() => orderState(db, order.orderID))
      .toEqual({
        status: 3,
        cartStatus: 'CART_ACCEPTED',
        timePreparation: '15',
        isNew: false,
        isInProgress: true,
      });
    await expect(banner(page)).toHaveText("Paiement OK - Recherche d'un livreur");
  });

  await test.step('the list and the badge follow the status', async () => {
    expect(await advanceOrder(stack.functionsUrl, order.orderID)).toBe(4);
    await expect(banner(page)).toHaveText('Commande en préparation');
    await backArrow(page).click();
    await expectOnTab(page, 'OrderInProgress');
    await expect(inProgressRow(page, order.refOrder)).toContainText('Statut : Un livreur arrive');
    await expect(page.getByTestId('badge-OrderInProgress')).toHaveText('3');
  });

  await test.step('the courier taking it is greeted once', async () => {
    await inProgressRow(page, order.refOrder).click();
    await expect(referenceLine(page, order.refOrder)).toBeInViewport();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    // Opened again, with the courier that the capture gave it.
    await expect(page.getByTestId('livreur-phone')).toHaveText(courierPhone);
    await expect(page.getByTestId('client-phone')).toHaveText(order.customerPhone);
    expect((await db.ref(`orders/${order.orderID}/livreurID`).get()).val()).toBe(uids.courier);
    await expect(banner(page)).toHaveText('Commande en préparation');
    const notice = page.getByText('Commande prise en charge !', { exact: true });
    await expect(notice).toHaveCount(0);

    expect(await advanceOrder(stack.functionsUrl, order.orderID)).toBe(5);
    await expect(notice).toBeVisible();
    await expect(banner(page)).toHaveText('Livraison en cours');
    await notice.click();
    await expect(notice).toHaveCount(0);
    await page.waitForTimeout(1_500);
    await expect(notice).toHaveCount(0);

    expect(await advanceOrder(stack.functionsUrl, order.orderID)).toBe(6);
    await expect(banner(page)).toHaveText('Terminé');
    await page.waitForTimeout(500);
    await expect(notice).toHaveCount(0);
  });

  await test.step('finished, it leaves the list and shows in the month of the history', async () => {
    await backArrow(page).click();
    await expectOnTab(page, 'OrderInProgress');
    await expect(inProgressRow(page, order.refOrder)).toHaveCount(0);
    await expect(page.getByTestId('badge-OrderInProgress')).toHaveText('2');

    const after = await historyFigures(db);
    expect(after.count).toBe(before.count + 1);
    await tab(page, 'OrderHistory').click();
    await expectOnTab(page, 'OrderHistory');
    await expect(
      page.getByText(new RegExp(`^Commande n° ${order.refOrder} - \\d\\d/\\d\\d/\\d{4}$`)),
    ).toBeInViewport();
    await expect(page.getByText(`Total des commandes : ${after.total}`)).toBeInViewport();
    await expect(page.getByText(`${after.count} commandes`, { exact: true })).toBeInViewport();
    await expect(page.getByTestId('badge-OrderHistory')).toHaveText(String(after.count));
  });
});

test('a second waiting order opens once the first, accepted, has left the queue', async ({
  page,
  db,
  stack,
}) => {
  await signInToDashboard(page);
  const [first, second] = await placeTwoDemoOrders(stack, db);
  await expectNewOrderShown(page, first);
  // The second waits behind the first.
  await page.waitForTimeout(1_000);
  await expectNewOrderShown(page, first);

  await acceptWith(page, '5');
  await expectNewOrderShown(page, second);
  await expect(referenceLine(page, first.refOrder)).toHaveCount(0);
  expect(await orderState(db, first.orderID)).toMatchObject({
    timePreparation: '5',
    isNew: false,
    isInProgress: true,
  });
  expect(await orderState(db, second.orderID)).toMatchObject({ status: 1, isNew: true });
  await page.goBack();
  await page.waitForTimeout(500);
  await expectNewOrderShown(page, second);
});
