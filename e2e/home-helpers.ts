import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import type { Database } from 'firebase-admin/database';
import { demoLogin } from '../devstack/seed';
import { uids } from '../devstack/seed/accounts';
import { expect, submitLogin, test as base } from './fixtures';
import type { Page } from './fixtures';

export { expect } from './fixtures';
export type { Page } from './fixtures';

export const demoShopID = uids.demoShop;
export const demoShopPath = `shops/${demoShopID}`;

type HomeFixtures = {
  /** Another party's access to the database (the admin SDK, past any rules). */
  db: Database;
};

export const test = base.extend<HomeFixtures>({
  db: async ({ stack }, provide) => {
    const app = initializeApp(
      {
        projectId: stack.projectId,
        databaseURL: `${stack.rtdbUrl}?ns=${encodeURIComponent(stack.ns)}`,
      },
      `e2e-home-${randomUUID()}`,
    );
    await provide(getDatabase(app));
    await deleteApp(app);
  },
});

/** The value at a path of the demo shop's record (`''` for the whole record). */
export async function readShop(db: Database, child = ''): Promise<unknown> {
  const snapshot = await db.ref(child === '' ? demoShopPath : `${demoShopPath}/${child}`).get();
  return snapshot.val() as unknown;
}

/** Signs the demo shop in from the login screen. */
export async function signInAsDemoShop(page: Page): Promise<void> {
  await page.goto('/');
  await submitLogin(page, demoLogin.email, demoLogin.password);
}

/** Signs the demo shop in and waits for its dashboard. */
export async function signInToDashboard(page: Page): Promise<void> {
  await signInAsDemoShop(page);
  await expect(page.getByRole('tab')).toHaveCount(3);
  await expect(page.getByTestId('home-status-button')).toBeVisible();
}

export type WaitingOrder = { orderID: string; refOrder: string };

/** An order as the customer application leaves it while it waits for the shop's answer. */
function waitingOrderRecord({ refOrder }: WaitingOrder, now: number): Record<string, unknown> {
  return {
    refOrder,
    orderTime: now,
    timeArriveToShop: now,
    status: 1,
    cartStatus: 'CART_WAIT_SHOP',
    userId: 'e2e-customer',
    shopID: demoShopID,
    shop: { name: 'Pizzeria Da Marco' },
    isShopLivreur: false,
    priceProposal: '12.50',
    cart: [
      {
        product: { name: 'Margherita', price: '9.50' },
        totalPrice: '9.50',
      },
    ],
  };
}

/** Writes the orders and then, in one update, their keys under the shop's `ordersNew`. */
export async function addWaitingOrders(db: Database, orders: WaitingOrder[]): Promise<void> {
  const now = Date.now();
  const updates: Record<string, unknown> = {};
  for (const order of orders) updates[`orders/${order.orderID}`] = waitingOrderRecord(order, now);
  await db.ref().update(updates);
  const keys: Record<string, unknown> = {};
  for (const { orderID } of orders) keys[`${demoShopPath}/ordersNew/${orderID}`] = true;
  await db.ref().update(keys);
}

/** The new order screen is open on this order, in front, waiting for the shop's answer. */
export async function expectCartOrderOpen(page: Page, order: WaitingOrder): Promise<void> {
  // The other tabs' pages stay in the page beside the viewport, so "in front" means in it.
  await expect(
    page.getByRole('heading', { name: 'NOUVELLE COMMANDE', exact: true }),
  ).toBeInViewport();
  await expect(page.getByText(`N° ${order.refOrder} - `)).toBeInViewport();
}

/** Another party cancels a waiting order: out of the queue, then status 8. */
export async function cancelOrder(db: Database, orderID: string): Promise<void> {
  await db.ref(`${demoShopPath}/ordersNew/${orderID}`).remove();
  await db.ref(`orders/${orderID}/status`).set(8);
}

const tabLabels = {
  Home: 'Accueil',
  OrderInProgress: 'Commandes en cours',
  OrderHistory: 'Commandes terminées',
} as const;

export type TabName = keyof typeof tabLabels;

/** A tab by its label; its name ends with the badge's number while it shows one. */
export function tab(page: Page, name: TabName) {
  return page.getByRole('tab', { name: new RegExp(`^${tabLabels[name]}( : \\d+)?$`) });
}

/** The tab bar is back, with this tab selected. */
export async function expectOnTab(page: Page, name: TabName): Promise<void> {
  await expect(page.getByRole('tab')).toHaveCount(3);
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

/** This browser's id at the push service, once the app has registered it. */
export async function pushDeviceID(page: Page): Promise<string> {
  let id: string | null = null;
  await expect
    .poll(async () => {
      id = await page.evaluate(() => localStorage.getItem('korvana.pushDeviceId'));
      return id;
    })
    .not.toBeNull();
  return id ?? '';
}
