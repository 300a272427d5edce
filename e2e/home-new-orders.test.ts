import {
  addWaitingOrders,
  demoShopPath,
  expect,
  cancelOrder,
  expectCartOrderOpen,
  expectOnTab,
  signInAsDemoShop,
  signInToDashboard,
  tab,
  test,
} from './home-helpers';
import type { WaitingOrder } from './home-helpers';

// Keys in the order the database sorts them, which is the order the shop answers them in.
const waiting: WaitingOrder[] = [
  { orderID: 'e2e-order-a', refOrder: 'R-001' },
  { orderID: 'e2e-order-b', refOrder: 'R-002' },
  { orderID: 'e2e-order-c', refOrder: 'R-003' },
];

test('orders waiting at sign-in open one at a time, the next once the first leaves the queue', async ({
  page,
  db,
}) => {
  const [first, second, third] = waiting as [WaitingOrder, WaitingOrder, WaitingOrder];
  // Written out of key order: the smallest key still comes first.
  await addWaitingOrders(db, [third, first, second]);
  await signInAsDemoShop(page);
  await expectCartOrderOpen(page, first);

  // Nothing moves while the first order is still waiting.
  await page.waitForTimeout(1_500);
  await expectCartOrderOpen(page, first);

  await db.ref(`${demoShopPath}/ordersNew/${first.orderID}`).remove();
  await expectCartOrderOpen(page, second);
  await db.ref(`${demoShopPath}/ordersNew/${second.orderID}`).remove();
  await expectCartOrderOpen(page, third);

  // The back button is held while an order waits; the cancelled order closes its screen.
  await page.goBack();
  await expectCartOrderOpen(page, third);
  await cancelOrder(db, third.orderID);
  await expectOnTab(page, 'OrderInProgress');
});

test('a new order that arrives while the history tab shows opens on that tab', async ({
  page,
  db,
}) => {
  const order: WaitingOrder = { orderID: 'e2e-order-h', refOrder: 'R-010' };
  await signInToDashboard(page);
  await tab(page, 'OrderHistory').click();
  await expect(tab(page, 'OrderHistory')).toHaveAttribute('aria-selected', 'true');

  await addWaitingOrders(db, [order]);
  await expectCartOrderOpen(page, order);
  await cancelOrder(db, order.orderID);
  await expectOnTab(page, 'OrderHistory');
});
