import { clearFailures, setFailures } from '../devstack/functions/control';
import {
  acceptWith,
  cancelOrder,
  demoShopPath,
  expect,
  expectNewOrderShown,
  expectOnTab,
  placeDemoOrder,
  placeTwoDemoOrders,
  ringHeard,
  ringPosition,
  signInToDashboard,
  tab,
  test,
  timeDialog,
} from './alerts-helpers';
import type { RingHeard, TabName } from './alerts-helpers';

test('an order arriving on each tab rings until the back end cancels it', async ({
  page,
  db,
  stack,
}) => {
  await signInToDashboard(page);
  expect(await ringHeard(page)).toBe('silent');
  // The new order screen opens on the orders tab from the Home tab, and closes there.
  const tabs: { name: TabName; closesOn: TabName }[] = [
    { name: 'Home', closesOn: 'OrderInProgress' },
    { name: 'OrderInProgress', closesOn: 'OrderInProgress' },
    { name: 'OrderHistory', closesOn: 'OrderHistory' },
  ];
  for (const { name, closesOn } of tabs) {
    await tab(page, name).click();
    await expectOnTab(page, name);
    const order = await placeDemoOrder(stack, db);
    await expect.poll(() => ringHeard(page)).toBe('calm');
    // Sound comes out: the element's clock moves.
    const at = await ringPosition(page);
    await expect.poll(() => ringPosition(page)).toBeGreaterThan(at);
    await cancelOrder(db, order.orderID);
    await expect.poll(() => ringHeard(page)).toBe('silent');
    await expectOnTab(page, closesOn);
  }
});

test('the ring grows more urgent as the 7 minutes run out', async ({ page, db, stack }) => {
  await signInToDashboard(page);
  const cases: { pastMinutes: number; heard: RingHeard }[] = [
    { pastMinutes: 0, heard: 'calm' },
    { pastMinutes: 4.5, heard: 'urgent' },
    { pastMinutes: 6.5, heard: 'lastMinute' },
  ];
  for (const { pastMinutes, heard } of cases) {
    const order = await placeDemoOrder(stack, db, { pastMinutes });
    await expect.poll(() => ringHeard(page), { message: `${pastMinutes} min ago` }).toBe(heard);
    await cancelOrder(db, order.orderID);
    await expect.poll(() => ringHeard(page)).toBe('silent');
  }

  // The change comes by itself while the order waits: 3 minutes left in 3 s.
  const order = await placeDemoOrder(stack, db, { pastMinutes: 4 - 3 / 60 });
  await expect.poll(() => ringHeard(page)).toBe('calm');
  await expect.poll(() => ringHeard(page), { timeout: 10_000 }).toBe('urgent');
  // A new time stamp from the back end is followed too.
  await db.ref(`orders/${order.orderID}/timeArriveToShop`).set(Date.now() - 6.5 * 60_000);
  await expect.poll(() => ringHeard(page)).toBe('lastMinute');
});

test('two orders ring as one and the ring stops only once both are answered', async ({
  page,
  db,
  stack,
}) => {
  await signInToDashboard(page);
  const [first, second] = await placeTwoDemoOrders(stack, db);
  await expectNewOrderShown(page, first);
  await expect.poll(() => ringHeard(page)).toBe('calm');
  expect(await page.locator('audio').count()).toBe(1);

  // The first is accepted: the second still waits, so the ring goes on.
  await acceptWith(page, '15');
  await expectNewOrderShown(page, second);
  expect(await ringHeard(page)).toBe('calm');

  // "REFUSER" silences at once; "NON" brings the ring back.
  await page.getByRole('button', { name: 'REFUSER', exact: true }).click();
  expect(await ringHeard(page)).toBe('silent');
  const alert = page.getByRole('alert');
  await alert.getByRole('button', { name: 'NON' }).click();
  await expect.poll(() => ringHeard(page)).toBe('calm');

  await page.getByRole('button', { name: 'REFUSER', exact: true }).click();
  await alert.getByRole('button', { name: 'OUI' }).click();
  await expectOnTab(page, 'OrderInProgress');
  expect(await ringHeard(page)).toBe('silent');
  expect((await db.ref(`${demoShopPath}/ordersNew`).get()).exists()).toBe(false);
  // It stays silent.
  await page.waitForTimeout(1_000);
  expect(await ringHeard(page)).toBe('silent');
});

test('"ACCEPTER" silences the ring at once, and a failed capture starts it again', async ({
  page,
  db,
  stack,
}) => {
  await signInToDashboard(page);
  const order = await placeDemoOrder(stack, db);
  await setFailures(stack.functionsUrl, { orderID: order.orderID, capture: 'refused' });
  await expectNewOrderShown(page, order);
  await expect.poll(() => ringHeard(page)).toBe('calm');

  // Pressed, then the dialog closed without an answer: the order rings again.
  await page.getByRole('button', { name: 'ACCEPTER', exact: true }).click();
  expect(await ringHeard(page)).toBe('silent');
  await page.getByTestId('time-ready-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(timeDialog(page).getByLabel('Temps en minutes')).toHaveCount(0);
  await expect.poll(() => ringHeard(page)).toBe('calm');

  await acceptWith(page, '15');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Erreur');
  await expect.poll(() => ringHeard(page)).toBe('calm');
  await alert.getByRole('button', { name: 'OK' }).click();

  await clearFailures(stack.functionsUrl);
  await acceptWith(page, '20');
  expect(await ringHeard(page)).toBe('silent');
  await expect(page.getByTestId('order-qr')).toBeVisible();
  await expect
    .poll(async () => (await db.ref(`${demoShopPath}/ordersNew`).get()).exists())
    .toBe(false);
  expect(await ringHeard(page)).toBe('silent');
});

test('"Couper le son" silences the order shown, not the next one', async ({ page, db, stack }) => {
  await signInToDashboard(page);
  const first = await placeDemoOrder(stack, db);
  await expectNewOrderShown(page, first);
  await expect.poll(() => ringHeard(page)).toBe('calm');
  await page.getByRole('button', { name: 'Couper le son', exact: true }).click();
  expect(await ringHeard(page)).toBe('silent');
  await expect(page.getByRole('button', { name: 'Couper le son', exact: true })).toHaveCount(0);

  // The countdown reaching its last minute does not break the silence of that order.
  await db.ref(`orders/${first.orderID}/timeArriveToShop`).set(Date.now() - 6.5 * 60_000);
  await page.waitForTimeout(500);
  expect(await ringHeard(page)).toBe('silent');

  await placeDemoOrder(stack, db);
  await expect.poll(() => ringHeard(page)).toBe('lastMinute');
});
