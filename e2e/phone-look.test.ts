import { submitLogin } from './fixtures';
import { demoLogin } from '../devstack/seed/accounts';
import {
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

// A phone's screen must keep the look it has always had, whatever is drawn for wider windows.
// The references in phone-look.test.ts-snapshots were taken from the app before the layouts for
// wide windows; `npx playwright test e2e/phone-look.test.ts --update-snapshots` takes them anew.

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

// The browser's clock starts at this instant and runs from there, so that dates and the month
// shown by the history draw the same on every run.
const frozenAt = new Date('2026-03-10T12:00:00+01:00').getTime();
const MINUTE = 60_000;
// March 2026: the month counted from 0, then "1".
const frozenMonthKey = '2026-21';

/** A screen compared with its reference: the pixels may differ only where anti-aliasing does. */
async function expectLook(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot(name, {
    mask,
    animations: 'disabled',
    caret: 'hide',
    // About 330 pixels of 390×844: a shift of a line of text, or of any block, is far more.
    maxDiffPixelRatio: 0.001,
  });
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: frozenAt });
});

test('the login screen at a phone width keeps its look', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  await expectLook(page, 'login.png');
});

test('the dashboard at a phone width keeps its look', async ({ page }) => {
  await signInToDashboard(page);
  await expect(page.getByTestId('home-logo')).toBeVisible();
  await expect(page.getByText('Actions nécessaires')).toBeVisible();
  // The logo is a picture of the object store: wait until it is drawn.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
  // The seed draws the logo anew on every load: its picture is masked, its border compared.
  await expectLook(page, 'dashboard.png', [page.getByTestId('home-logo').locator('img')]);
});

test('the new order screen at a phone width keeps its look', async ({ page, db }) => {
  await signInToDashboard(page);
  const orderID = 'e2e-look-new';
  await db.ref(`orders/${orderID}`).set({
    refOrder: 4321,
    orderTime: frozenAt - 2 * MINUTE,
    timeArriveToShop: frozenAt + 20 * MINUTE,
    status: 1,
    cartStatus: 'CART_WAIT_SHOP',
    userId: 'e2e-customer',
    shopID: demoShopID,
    shop: { name: 'Pizzeria Da Marco' },
    isShopLivreur: false,
    priceProposal: '23.40',
    cart: [
      { product: { name: 'Margherita', price: '9.50' }, totalPrice: '9.50', quantity: 1 },
      { product: { name: 'Calzone', price: '11.00' }, totalPrice: '11.00', quantity: 1 },
    ],
  });
  await db.ref(`users/e2e-customer/phoneFormatted`).set('06 12 34 56 78');
  await db.ref(`${demoShopPath}/ordersNew/${orderID}`).set(true);
  await expectCartOrderOpen(page, { orderID, refOrder: '4321' });
  await expect(page.getByText('06 12 34 56 78')).toBeVisible();
  // The countdown shows from its first tick, a second after the screen.
  await expect(page.getByTestId('acceptance-countdown')).toBeVisible();
  // The countdown's seconds run on: its box is compared, not its figures.
  await expectLook(page, 'new-order.png', [
    page.getByTestId('acceptance-countdown').getByText(/^\d+:\d\d$/),
  ]);
});

test('the history at a phone width keeps its look', async ({ page, db }) => {
  const orders: Record<string, unknown> = {};
  const keys: Record<string, true> = {};
  for (const [index, amount] of ['18.90', '7.20', '42.00'].entries()) {
    const orderID = `e2e-look-done-${index}`;
    keys[orderID] = true;
    orders[`orders/${orderID}`] = {
      refOrder: 5100 + index,
      orderTime: frozenAt - (index + 1) * 26 * 60 * MINUTE,
      status: 7,
      userId: 'e2e-customer',
      shopID: demoShopID,
      shop: { name: 'Pizzeria Da Marco' },
      isShopLivreur: true,
      priceProposal: amount,
    };
  }
  orders[`${demoShopPath}/ordersHistory/${frozenMonthKey}`] = keys;
  await db.ref().update(orders);

  await page.goto('/');
  await submitLogin(page, demoLogin.email, demoLogin.password);
  await tab(page, 'OrderHistory').click();
  await expect(page.getByText('3 commandes', { exact: true })).toBeInViewport();
  await expect(page.getByText('Commande n° 5102 - 07/03/2026')).toBeInViewport();
  await expectLook(page, 'history.png');
});
