import type { Database } from 'firebase-admin/database';
import {
  addWaitingOrders,
  demoShopID,
  demoShopPath,
  expect,
  expectCartOrderOpen,
  signInToDashboard,
  tab,
  test,
} from './home-helpers';
import type { Page } from './home-helpers';
import type { Locator } from '@playwright/test';
import { confirmTime } from './orders-helpers';
import { nextButton } from './signup-helpers';

// The counter's screens: a phone, a tablet held upright and turned over, and a desktop window.
const phone = { width: 390, height: 844 };
const wideScreens = [
  { name: 'portrait tablet', width: 820, height: 1180 },
  { name: 'landscape tablet', width: 1180, height: 820 },
  { name: 'desktop', width: 1280, height: 800 },
];

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, testID: string): Promise<Box> {
  const found = await page.getByTestId(testID).boundingBox();
  if (found === null) throw new Error(`${testID} is not drawn`);
  return found;
}

type DashboardSizes = {
  nameFont: number;
  nameHeight: number;
  statusWidth: number;
  statusHeight: number;
};

/** The sizes of the shop's name and of the status button, as drawn at this window's size. */
async function dashboardSizes(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  // Sizes are read from the window once, when the app starts.
  await page.reload();
  await expect(page.getByTestId('home-status-button')).toBeVisible();
  const name = page.getByText('Pizzeria Da Marco', { exact: true }).first();
  await expect(name).toBeVisible();
  const nameBox = await name.boundingBox();
  const status = await box(page, 'home-status-button');
  const nameFont = await name.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  return {
    nameFont,
    nameHeight: nameBox?.height ?? Number.NaN,
    statusWidth: status.width,
    statusHeight: status.height,
  } satisfies DashboardSizes;
}

test("the dashboard's name and status button keep a phone's sizes at every width", async ({
  page,
}) => {
  await page.setViewportSize(phone);
  await signInToDashboard(page);
  // A phone's range: from a small phone to the widest one the sizes are drawn for.
  const smallest = await dashboardSizes(page, { width: 360, height: 780 });
  const largest = await dashboardSizes(page, { width: 480, height: 900 });
  const figures: string[] = [`360: ${JSON.stringify(smallest)}`, `480: ${JSON.stringify(largest)}`];
  for (const size of [phone, ...wideScreens]) {
    const sizes = await dashboardSizes(page, size);
    figures.push(`${size.width}x${size.height}: ${JSON.stringify(sizes)}`);
    for (const key of Object.keys(sizes) as (keyof DashboardSizes)[]) {
      expect(sizes[key], `${key} at ${size.width}×${size.height}`).toBeGreaterThanOrEqual(
        smallest[key] - 1,
      );
      expect(sizes[key], `${key} at ${size.width}×${size.height}`).toBeLessThanOrEqual(
        largest[key] + 1,
      );
    }
  }
  console.log(`dashboard sizes (px)\n${figures.join('\n')}`);
});

type InProgressOrder = { orderID: string; refOrder: string; hasCart: boolean };

/** The demo shop's orders in progress, as the seed leaves them: one with a cart, one without. */
async function ordersInProgress(db: Database): Promise<InProgressOrder[]> {
  const keys = Object.keys(
    ((await db.ref(`${demoShopPath}/ordersInProgress`).get()).val() ?? {}) as object,
  );
  const orders: InProgressOrder[] = [];
  for (const orderID of keys) {
    const order = (await db.ref(`orders/${orderID}`).get()).val() as {
      refOrder: number | string;
      cart?: unknown;
    };
    orders.push({ orderID, refOrder: String(order.refOrder), hasCart: order.cart !== undefined });
  }
  return orders;
}

/**
 * The one of these views that is in front: the screens under the top one of a stack, and the other
 * tabs' pages beside the window, keep theirs in the page.
 */
async function inFront(page: Page, testID: string): Promise<Locator> {
  const all = page.getByTestId(testID);
  let index = -1;
  await expect
    .poll(async () => {
      index = -1;
      const count = await all.count();
      for (let i = 0; i < count; i += 1) {
        const isOnTop = await all.nth(i).evaluate((element) => {
          const r = element.getBoundingClientRect();
          const x = r.x + Math.min(r.width / 2, 40);
          const y = r.y + Math.min(r.height / 2, 40);
          if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
          const hit = document.elementFromPoint(x, y);
          return hit !== null && element.contains(hit);
        });
        if (isOnTop) index = i;
      }
      return index;
    }, `${testID} in front`)
    .toBeGreaterThanOrEqual(0);
  return all.nth(index);
}

const listPane = (page: Page) => inFront(page, 'order-list-pane');
const detailPane = (page: Page) => inFront(page, 'order-detail-pane');

/** The list at the left and the order at the right, side by side, both in the window. */
async function expectSideBySide(page: Page, width: number): Promise<void> {
  // Again until a screen's slide has ended.
  await expect(async () => {
    const list = await (await listPane(page)).boundingBox();
    const detail = await (await detailPane(page)).boundingBox();
    if (list === null || detail === null) throw new Error('a pane is not drawn');
    expect(list.x).toBeCloseTo(0, 0);
    expect(list.width).toBeGreaterThan(250);
    expect(detail.x).toBeGreaterThanOrEqual(list.x + list.width - 1);
    expect(detail.x + detail.width).toBeCloseTo(width, 0);
  }).toPass();
}

const tabTitles = { OrderInProgress: 'Commandes en cours', OrderHistory: 'Commandes terminées' };

/** Opens an orders tab and waits for its slide to end. */
async function openTab(page: Page, name: keyof typeof tabTitles, width: number): Promise<void> {
  await tab(page, name).click();
  const title = page.getByRole('heading', { name: tabTitles[name], exact: true });
  await expect(async () => {
    const found = await title.boundingBox();
    expect(found).not.toBeNull();
    const { x, width: titleWidth } = found ?? { x: 0, width: 0 };
    expect(Math.abs(x + titleWidth / 2 - width / 2)).toBeLessThan(2);
  }).toPass();
}

/** In the list in front, the row of this in-progress order. */
async function inProgressRow(page: Page, refOrder: string): Promise<Locator> {
  return (await listPane(page)).getByRole('button', {
    name: new RegExp(`Commande n°${refOrder}\\b`),
  });
}

for (const screen of wideScreens) {
  test(`${screen.name}: the orders in progress beside the chosen one, both following its status`, async ({
    page,
    db,
  }) => {
    await page.setViewportSize(screen);
    await signInToDashboard(page);
    const orders = await ordersInProgress(db);
    const withCart = orders.find((o) => o.hasCart);
    const withoutCart = orders.find((o) => !o.hasCart);
    if (withCart === undefined || withoutCart === undefined) throw new Error('seed changed');

    await openTab(page, 'OrderInProgress', screen.width);
    // Nothing chosen yet: the list, and room beside it.
    await expect(await detailPane(page)).toContainText('Choisissez une commande dans la liste.');
    await expectSideBySide(page, screen.width);

    await (await inProgressRow(page, withCart.refOrder)).click();
    await expect((await detailPane(page)).getByTestId('status-banner')).toHaveText(
      'Commande en préparation',
    );
    await expectSideBySide(page, screen.width);
    await expect(await inProgressRow(page, withCart.refOrder)).toContainText(
      'Statut : Un livreur arrive',
    );
    await expect(await inProgressRow(page, withoutCart.refOrder)).toBeVisible();

    await db.ref(`orders/${withCart.orderID}/status`).set(5);
    // The courier has taken it: the greeting over both sides, closed by a tap.
    await page.getByText('Commande prise en charge !', { exact: true }).click();
    await expect(page.getByText('Commande prise en charge !', { exact: true })).toHaveCount(0);
    await expect(await inProgressRow(page, withCart.refOrder)).toContainText(
      'Statut : Livraison en cours',
    );
    await expect((await detailPane(page)).getByTestId('status-banner')).toHaveText(
      'Livraison en cours',
    );

    const [list, detail] = [
      await (await listPane(page)).boundingBox(),
      await (await detailPane(page)).boundingBox(),
    ];
    console.log(
      `${screen.width}x${screen.height}: list ${list?.x}+${list?.width}, order ${detail?.x}+${detail?.width}`,
    );

    // The other order, without a cart, has the other order screen: it takes the right side.
    await (await inProgressRow(page, withoutCart.refOrder)).click();
    await expect((await detailPane(page)).getByTestId('row-N°')).toContainText(
      withoutCart.refOrder,
    );
    const statusRow = (await detailPane(page)).getByTestId('row-Status');
    await expect(statusRow).toContainText('Livraison en cours');
    await expectSideBySide(page, screen.width);
    await db.ref(`orders/${withoutCart.orderID}/status`).set(6);
    await expect(statusRow).toContainText('Terminé');

    // The list stays live beside the order: an order leaving it goes from the left at once.
    await db.ref(`${demoShopPath}/ordersInProgress/${withCart.orderID}`).remove();
    await expect(await inProgressRow(page, withCart.refOrder)).toHaveCount(0);
    await expect(await inProgressRow(page, withoutCart.refOrder)).toBeVisible();
  });
}

test('portrait tablet: the history beside the chosen order, the list following the month', async ({
  page,
  db,
}) => {
  const screen = wideScreens[0]!;
  await page.setViewportSize(screen);
  await signInToDashboard(page);
  await openTab(page, 'OrderHistory', screen.width);
  const rows = async () => (await listPane(page)).getByRole('button', { name: /^Commande n° / });
  await expect((await rows()).first()).toBeVisible();
  const before = await (await rows()).count();
  expect(before).toBeGreaterThanOrEqual(2);
  await expect(await detailPane(page)).toContainText('Choisissez une commande dans la liste.');

  const referenceOf = async (index: number) =>
    /n° (\S+)/.exec((await (await rows()).nth(index).textContent()) ?? '')?.[1] ?? '';
  const first = await referenceOf(0);
  await (await rows()).first().click();
  await expect((await detailPane(page)).getByText(new RegExp(`^N° ${first} - `))).toBeVisible();
  await expectSideBySide(page, screen.width);
  await expect(await rows()).toHaveCount(before);

  const second = await referenceOf(1);
  await (await rows()).nth(1).click();
  await expect((await detailPane(page)).getByText(new RegExp(`^N° ${second} - `))).toBeVisible();
  await expectSideBySide(page, screen.width);

  // A finished order joining the month shows in the list beside the open one.
  const now = new Date();
  const monthKey = `${now.getFullYear()}-${now.getMonth()}1`;
  await db.ref('orders/e2e-wide-done').set({
    refOrder: 7777,
    orderTime: Date.now() - 60_000,
    status: 6,
    userId: 'e2e-customer',
    shopID: demoShopID,
    isShopLivreur: true,
    priceProposal: '10.00',
  });
  await db.ref(`${demoShopPath}/ordersHistory/${monthKey}/e2e-wide-done`).set(true);
  await expect(await rows()).toHaveCount(before + 1);
  await expect(
    (await listPane(page)).getByRole('button', { name: /^Commande n° 7777 - / }),
  ).toBeVisible();
  await expect((await detailPane(page)).getByText(new RegExp(`^N° ${second} - `))).toBeVisible();
});

for (const screen of [wideScreens[1]!, wideScreens[2]!]) {
  test(`${screen.name}: a waiting order takes the whole main area, the list comes back once accepted`, async ({
    page,
    db,
  }) => {
    await page.setViewportSize(screen);
    await signInToDashboard(page);
    await openTab(page, 'OrderInProgress', screen.width);
    await expect(await listPane(page)).toBeInViewport();

    const order = { orderID: 'e2e-wide-wait', refOrder: '4455' };
    await addWaitingOrders(db, [order]);
    await expectCartOrderOpen(page, order);
    const accept = page.getByRole('button', { name: 'ACCEPTER', exact: true });
    await expect(accept).toBeInViewport();
    // Nothing beside it: the answer's panel is centred in the main area, once it has slid in.
    await expect(async () => {
      const reference = await page.getByText(`N° ${order.refOrder} - `).boundingBox();
      expect(reference).not.toBeNull();
      const { x, width } = reference ?? { x: 0, width: 0 };
      expect(Math.abs(x + width / 2 - screen.width / 2)).toBeLessThan(2);
    }).toPass();
    const listed = await page.getByTestId('order-list-pane').evaluateAll((panes) =>
      panes.some((pane) => {
        const r = pane.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + 20, r.y + 20);
        return r.x >= 0 && r.x < window.innerWidth && hit !== null && pane.contains(hit);
      }),
    );
    expect(listed).toBe(false);

    await accept.click();
    await confirmTime(page, '15');
    await expect(page.getByTestId('status-banner').last()).toBeVisible();
    await expectSideBySide(page, screen.width);
    await expect(await inProgressRow(page, order.refOrder)).toBeVisible();
  });
}

test('at a phone width an order opens on its own, without the list beside it', async ({ page }) => {
  await page.setViewportSize(phone);
  await signInToDashboard(page);
  await tab(page, 'OrderInProgress').click();
  await page
    .getByRole('button', { name: /^Commande n°/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Commande', exact: true })).toBeInViewport();
  await expect(page.getByTestId('order-list-pane')).toHaveCount(0);
  await expect(page.getByTestId('order-detail-pane')).toHaveCount(0);
});

/** Centred, and no wider than a phone's readable width. */
async function expectReadableColumn(found: Box | null, windowWidth: number): Promise<void> {
  expect(found).not.toBeNull();
  const { x, width } = found ?? { x: 0, width: 0 };
  expect(width).toBeLessThanOrEqual(480);
  expect(width).toBeGreaterThan(300);
  expect(Math.abs(x + width / 2 - windowWidth / 2)).toBeLessThan(2);
}

test('desktop: the login and sign-up forms, the dashboard, the side menu and its screens in a readable column', async ({
  page,
}) => {
  const screen = wideScreens[2]!;
  await page.setViewportSize(screen);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  await expectReadableColumn(
    await page.getByLabel('Email', { exact: true }).boundingBox(),
    screen.width,
  );
  await expectReadableColumn(await page.getByTestId('readable-column').boundingBox(), screen.width);

  await page.getByText('Pas de compte ? Créer un nouveau compte').click();
  const signUp = page
    .getByTestId('readable-column')
    .filter({ hasText: "CRÉATION D'UN NOUVEAU COMMERCE" });
  await expect(signUp).toBeInViewport();
  await expectReadableColumn(await signUp.boundingBox(), screen.width);
  await expectReadableColumn(await nextButton(page).boundingBox(), screen.width);

  await signInToDashboard(page);
  // The dashboard's cards keep a phone's width too.
  await expectReadableColumn(
    await page.getByRole('button', { name: 'KBIS' }).boundingBox(),
    screen.width,
  );
  await page.getByTestId('home-menu-button').click();
  await expect(async () => {
    const menu = await box(page, 'home-menu');
    expect(menu.width).toBeLessThanOrEqual(480);
    expect(menu.x).toBeCloseTo(0, 0);
  }).toPass();

  const screens = [
    { row: 'Mon commerce', shows: 'Infos du commerce' },
    { row: 'Mes documents', shows: 'KBIS' },
  ];
  for (const { row, shows } of screens) {
    await page.getByTestId('home-menu').getByRole('button', { name: row }).click();
    const column = page.getByTestId('readable-column').filter({ hasText: shows });
    await expect(column).toBeInViewport();
    await expectReadableColumn(await column.boundingBox(), screen.width);
    await page.goBack();
    await expect(page.getByTestId('home-menu')).toBeInViewport();
  }

  // The catalogue, from the shop's screen.
  await page.getByTestId('home-menu').getByRole('button', { name: 'Mon commerce' }).click();
  await page.getByText('Mes produits', { exact: true }).click();
  const catalogue = page.getByTestId('readable-column').last();
  await expect(catalogue).toBeInViewport();
  await expectReadableColumn(await catalogue.boundingBox(), screen.width);
});
