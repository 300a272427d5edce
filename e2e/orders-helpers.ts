import type { Database } from 'firebase-admin/database';
import { placeOrders } from '../devstack/functions/control';
import type { PlaceOrdersOptions } from '../devstack/functions/control';
import { demoShopID, demoShopPath, expect } from './home-helpers';
import type { Page } from './home-helpers';
import type { E2eStack } from './stack';

export {
  demoShopID,
  demoShopPath,
  expect,
  expectOnTab,
  signInToDashboard,
  tab,
  test,
} from './home-helpers';
export type { Page } from './home-helpers';

/** An order as the simulator placed it, with what the new order screen shows of it. */
export type PlacedOrder = {
  orderID: string;
  refOrder: number;
  priceProposal: string;
  customerPhone: string;
};

/** Places orders for the demo shop through the stack's simulator, in the order of their keys. */
export async function placeDemoOrders(
  stack: E2eStack,
  db: Database,
  opts: Omit<PlaceOrdersOptions, 'shopID'> = {},
): Promise<PlacedOrder[]> {
  const placed = await placeOrders(stack.functionsUrl, { shopID: demoShopID, ...opts });
  const orders: PlacedOrder[] = [];
  for (const { id, refOrder } of placed) {
    const record = (await db.ref(`orders/${id}`).get()).val() as {
      priceProposal: string;
      userId: string;
    };
    const phone = (await db.ref(`users/${record.userId}/phoneFormatted`).get()).val() as string;
    orders.push({
      orderID: id,
      refOrder,
      priceProposal: record.priceProposal,
      customerPhone: phone,
    });
  }
  return orders.sort((a, b) => (a.orderID < b.orderID ? -1 : 1));
}

export async function placeDemoOrder(
  stack: E2eStack,
  db: Database,
  opts: Omit<PlaceOrdersOptions, 'shopID' | 'count'> = {},
): Promise<PlacedOrder> {
  const [order] = await placeDemoOrders(stack, db, opts);
  if (order === undefined) throw new Error('the simulator placed no order');
  return order;
}

/** Two orders at once, the first by key first. */
export async function placeTwoDemoOrders(
  stack: E2eStack,
  db: Database,
): Promise<[PlacedOrder, PlacedOrder]> {
  const [first, second] = await placeDemoOrders(stack, db, { count: 2 });
  if (first === undefined || second === undefined) throw new Error('two orders were asked for');
  return [first, second];
}

/** The reference line of the order screen in front: "N° 1044 - 23/12/2026 07:12". */
export function referenceLine(page: Page, refOrder: number) {
  return page.getByText(new RegExp(`^N° ${refOrder} - \\d\\d/\\d\\d/\\d{4} \\d\\d:\\d\\d$`));
}

/** An order's row in the in-progress list, by its reference. */
export function inProgressRow(page: Page, refOrder: string | number) {
  return page
    .getByRole('button')
    .filter({ has: page.getByText(`Commande n°${refOrder}`, { exact: true }) });
}

/** The order screen is in front on this order, still waiting for the shop's answer. */
export async function expectNewOrderShown(page: Page, order: PlacedOrder): Promise<void> {
  // The other tabs' pages stay in the page beside the viewport, so "in front" means in it.
  await expect(
    page.getByRole('heading', { name: 'NOUVELLE COMMANDE', exact: true }),
  ).toBeInViewport();
  await expect(referenceLine(page, order.refOrder)).toBeInViewport();
  await expect(page.getByRole('button', { name: 'ACCEPTER', exact: true })).toBeInViewport();
  await expect(page.getByRole('button', { name: 'REFUSER', exact: true })).toBeInViewport();
}

/** The header's way back, a link named after the screen below ("Retour à Commandes en cours"). */
export function backArrow(page: Page) {
  return page.getByRole('link', { name: /^Retour/ });
}

export function timeDialog(page: Page) {
  return page.getByTestId('time-ready');
}

/** Types the preparation time into the open dialog and presses "CONFIRMER". */
export async function confirmTime(page: Page, text: string): Promise<void> {
  await timeDialog(page).getByLabel('Temps en minutes').fill(text);
  await timeDialog(page).getByRole('button', { name: 'CONFIRMER', exact: true }).click();
}

/** "ACCEPTER" (once an earlier dialog has gone), then the preparation time. */
export async function acceptWith(page: Page, text: string): Promise<void> {
  await expect(timeDialog(page).getByLabel('Temps en minutes')).toHaveCount(0);
  await page.getByRole('button', { name: 'ACCEPTER', exact: true }).click();
  await confirmTime(page, text);
}

/** The order's fields that the shop's answer touches. */
export async function orderState(db: Database, orderID: string): Promise<Record<string, unknown>> {
  const order = (await db.ref(`orders/${orderID}`).get()).val() as Record<string, unknown>;
  const isNew = (await db.ref(`${demoShopPath}/ordersNew/${orderID}`).get()).exists();
  const isInProgress = (await db.ref(`${demoShopPath}/ordersInProgress/${orderID}`).get()).exists();
  return {
    status: order.status,
    cartStatus: order.cartStatus,
    timePreparation: order.timePreparation,
    isNew,
    isInProgress,
  };
}
