import { monthKey } from '../devstack/seed';
import { ringHeard } from './alerts-helpers';
import {
  editStoppedDatabase,
  lostBanner,
  reconnect,
  startDatabase,
  stopDatabase,
} from './databaseControl';
import {
  addWaitingOrders,
  cancelOrder,
  demoShopPath,
  expect,
  expectCartOrderOpen,
  expectOnTab,
  readShop,
  signInToDashboard,
  tab,
  test,
} from './home-helpers';
import { inProgressRow } from './orders-helpers';

test('the database restarted under an open app: banner, then everything true again without a reload', async ({
  page,
  db,
  stack,
}) => {
  test.setTimeout(120_000);
  await signInToDashboard(page);
  await expect(page.getByTestId('badge-OrderInProgress')).toHaveText('2');
  const inProgress = Object.keys(((await readShop(db, 'ordersInProgress')) ?? {}) as object);
  const [leaving] = inProgress;
  if (leaving === undefined) throw new Error('the seed has no order in progress');
  const leavingRef = String((await db.ref(`orders/${leaving}/refOrder`).get()).val());
  const now = new Date();
  const month = monthKey(now.getFullYear(), now.getMonth());
  const historyBefore = Object.keys(
    ((await readShop(db, `ordersHistory/${month}`)) ?? {}) as object,
  ).length;
  await addWaitingOrders(db, [{ orderID: 'e2e-link-a', refOrder: '7001' }]);
  await expectCartOrderOpen(page, { orderID: 'e2e-link-a', refOrder: '7001' });
  await expect(lostBanner(page)).toHaveCount(0);

  let lostAt = 0;
  await test.step('stopped: the banner within 3.5 s, with how long ago', async () => {
    const stoppedAt = Date.now();
    await stopDatabase(stack.databaseControlUrl);
    // Polled finely: the banner is due at 3 s, and a locator assertion's own polling slows to
    // half a second by then, which could see it only past 3.5 s.
    await expect
      .poll(() => lostBanner(page).isVisible(), { timeout: 3_500, intervals: [50] })
      .toBe(true);
    lostAt = Date.now() - stoppedAt;
    expect(lostAt).toBeGreaterThanOrEqual(2_900);
    await expect(page.getByText(/^depuis \d+ s$/)).toBeVisible();
  });

  await test.step('other parties change the order, the lists and the shop meanwhile', async () => {
    const { waiting, inProgressOrder } = records();
    await editStoppedDatabase(stack.databaseControlUrl, {
      [`${demoShopPath}/ordersNew/e2e-link-a`]: null,
      'orders/e2e-link-a/status': 8,
      'orders/e2e-link-b': waiting('7002'),
      [`${demoShopPath}/ordersNew/e2e-link-b`]: true,
      [`${demoShopPath}/ordersInProgress/${leaving}`]: null,
      [`orders/${leaving}/status`]: 6,
      [`${demoShopPath}/ordersHistory/${month}/${leaving}`]: true,
      'orders/e2e-link-c': inProgressOrder('7003'),
      'orders/e2e-link-d': inProgressOrder('7004'),
      [`${demoShopPath}/ordersInProgress/e2e-link-c`]: true,
      [`${demoShopPath}/ordersInProgress/e2e-link-d`]: true,
      [`${demoShopPath}/name`]: 'Da Marco, rouvert',
    });
  });

  await test.step('restarted: the banner goes within 3 s and the screens are true again', async () => {
    await startDatabase(stack.databaseControlUrl);
    await expect(lostBanner(page)).toHaveCount(0, { timeout: 3_000 });
    reconnect(db);
    // The cancelled order's screen has closed and the one that came meanwhile is open.
    await expectCartOrderOpen(page, { orderID: 'e2e-link-b', refOrder: '7002' });
    await expect.poll(() => ringHeard(page)).toBe('calm');
    await cancelOrder(db, 'e2e-link-b');
    await expectOnTab(page, 'OrderInProgress');
    await expect.poll(() => ringHeard(page)).toBe('silent');
    await expect(page.getByTestId('badge-OrderInProgress')).toHaveText('3');
    await expect(page.getByTestId('badge-OrderHistory')).toHaveText(String(historyBefore + 1));
    for (const refOrder of ['7003', '7004']) {
      await expect(inProgressRow(page, refOrder)).toBeInViewport();
    }
    await expect(inProgressRow(page, leavingRef)).toHaveCount(0);
    await tab(page, 'Home').click();
    await expect(page.getByText('Da Marco, rouvert')).toBeInViewport();
  });

  await test.step('20 of 20 orders placed after the restart open, each in turn', async () => {
    for (let i = 0; i < 20; i += 1) {
      const order = {
        orderID: `e2e-link-after-${String(i).padStart(2, '0')}`,
        refOrder: `${7100 + i}`,
      };
      await addWaitingOrders(db, [order]);
      await expectCartOrderOpen(page, order);
      await expect.poll(() => ringHeard(page)).toBe('calm');
      await cancelOrder(db, order.orderID);
      await expect(page.getByText(`N° ${order.refOrder} - `)).toHaveCount(0);
    }
  });
});

function records() {
  const at = Date.now();
  const base = {
    orderTime: at,
    timeArriveToShop: at,
    userId: 'e2e-customer',
    shopID: demoShopPath.split('/')[1],
    shop: { name: 'Pizzeria Da Marco' },
    isShopLivreur: false,
    priceProposal: '12.50',
    cart: [{ product: { name: 'Margherita', price: '9.50' }, totalPrice: '9.50' }],
  };
  return {
    waiting: (refOrder: string) => ({ ...base, refOrder, status: 1, cartStatus: 'CART_WAIT_SHOP' }),
    inProgressOrder: (refOrder: string) => ({
      ...base,
      refOrder,
      status: 3,
      cartStatus: 'CART_ACCEPTED',
      timePreparation: '15',
    }),
  };
}
