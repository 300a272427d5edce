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
import type { Page, WaitingOrder } from './home-helpers';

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

/**
 * Notes, at every frame, how far the element found by `selector` (and whose text is `text`, when
 * given) sits from the left of the window: the track of a page sliding in.
 */
async function trackLeft(page: Page, selector: string, text?: string): Promise<void> {
  await page.evaluate(
    ({ selector: wanted, text: label }) => {
      const w = window as unknown as { lefts: number[]; stopTrack?: () => void };
      w.stopTrack?.();
      w.lefts = [];
      let frame = 0;
      const sample = () => {
        const found = Array.from(document.querySelectorAll(wanted)).find(
          (el) => label === undefined || el.textContent === label,
        );
        const box = found?.getBoundingClientRect();
        if (box !== undefined && box.width > 0) w.lefts.push(box.left);
        frame = requestAnimationFrame(sample);
      };
      sample();
      w.stopTrack = () => cancelAnimationFrame(frame);
    },
    { selector, text },
  );
}

/** The positions noted between the window's edge and the element's place at rest. */
async function slidePositions(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { lefts: number[]; stopTrack?: () => void };
    w.stopTrack?.();
    const atRest = w.lefts.at(-1) ?? NaN;
    // Pages sit side by side, a window's width apart: at rest, or a whole page away.
    const offset = (left: number) => Math.abs(left - atRest) % window.innerWidth;
    return w.lefts.filter((left) => offset(left) > 1 && window.innerWidth - offset(left) > 1);
  });
}

test('a new order from the Home tab shows at once, and a tab pressed by hand still slides in', async ({
  page,
  db,
}) => {
  const order: WaitingOrder = { orderID: 'e2e-order-slide', refOrder: 'R-020' };
  await signInToDashboard(page);
  // The spring lasts about 300 ms.
  const settle = () => page.waitForTimeout(800);

  await trackLeft(page, '[role="heading"]', 'Commandes en cours');
  await tab(page, 'OrderInProgress').click();
  await expectOnTab(page, 'OrderInProgress');
  await settle();
  expect((await slidePositions(page)).length).toBeGreaterThan(0);
  await tab(page, 'Home').click();
  await settle();

  await trackLeft(page, '[role="heading"]', 'NOUVELLE COMMANDE');
  await addWaitingOrders(db, [order]);
  await expectCartOrderOpen(page, order);
  await settle();
  expect(await slidePositions(page)).toEqual([]);

  // The switch made by the app leaves the next one by hand animated.
  await cancelOrder(db, order.orderID);
  await expectOnTab(page, 'OrderInProgress');
  await settle();
  await trackLeft(page, '[data-testid="home-status-button"]');
  await tab(page, 'Home').click();
  await expectOnTab(page, 'Home');
  await settle();
  expect((await slidePositions(page)).length).toBeGreaterThan(0);
});
