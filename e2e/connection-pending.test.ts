import { lostBanner, reconnect, startDatabase, stopDatabase } from './databaseControl';
import {
  acceptWith,
  expectNewOrderShown,
  orderState,
  placeDemoOrder,
  ringHeard,
} from './alerts-helpers';
import { demoShopPath, expect, readShop, signInToDashboard, test } from './home-helpers';
import type { Page } from './home-helpers';

const WAITING = 'En attente de connexion';

async function answerOui(page: Page) {
  await page.getByTestId('home-status-button').click();
  await page.getByRole('alert').getByRole('button', { name: 'Oui' }).click();
}

test('the switch moved while the link is down waits for the database, even across a reload', async ({
  page,
  db,
  stack,
}) => {
  test.setTimeout(90_000);
  // Without opening hours, going online asks nothing more.
  await db.ref(`${demoShopPath}/schedule`).remove();
  await signInToDashboard(page);
  const status = page.getByTestId('home-status-button');
  const toggle = page.getByRole('switch', { name: 'En ligne' });
  await expect(status).toHaveText('HORS LIGNE');

  await stopDatabase(stack.databaseControlUrl);
  await expect(lostBanner(page)).toBeVisible();
  await answerOui(page);
  await expect(page.getByText(WAITING, { exact: true })).toBeVisible();
  // Not shown as done.
  await expect(status).toHaveText('HORS LIGNE');
  await expect(toggle).not.toBeChecked();

  await test.step('a reload before the link is back does not lose it', async () => {
    await page.reload();
    await startDatabase(stack.databaseControlUrl);
    reconnect(db);
    await expect.poll(() => readShop(db, 'online'), { timeout: 15_000 }).toBe(true);
    await expect(status).toHaveText('EN LIGNE');
    await expect(toggle).toBeChecked();
    await expect(page.getByText(WAITING, { exact: true })).toHaveCount(0);
  });

  await test.step('without a reload, the change shows once the database has it', async () => {
    await stopDatabase(stack.databaseControlUrl);
    await expect(lostBanner(page)).toBeVisible();
    await answerOui(page);
    await expect(page.getByText(WAITING, { exact: true })).toBeVisible();
    await expect(status).toHaveText('EN LIGNE');
    await startDatabase(stack.databaseControlUrl);
    await expect(status).toHaveText('HORS LIGNE');
    await expect(page.getByText(WAITING, { exact: true })).toHaveCount(0);
    reconnect(db);
    await expect.poll(() => readShop(db, 'online')).toBe(false);
  });
});

test('"ACCEPTER" pressed while the link is down waits for it, silent, and ends accepted once it is back', async ({
  page,
  db,
  stack,
}) => {
  test.setTimeout(120_000);
  await signInToDashboard(page);
  const order = await placeDemoOrder(stack, db);
  await expectNewOrderShown(page, order);
  await expect.poll(() => ringHeard(page)).toBe('calm');

  await stopDatabase(stack.databaseControlUrl);
  await expect(lostBanner(page)).toBeVisible();
  await acceptWith(page, '15');
  await expect(page.getByText(WAITING, { exact: true })).toBeVisible();
  // Not shown as done, and no second answer offered meanwhile.
  await expect(page.getByTestId('order-qr')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^(ACCEPTER|REFUSER)$/ })).toHaveCount(0);
  expect(await ringHeard(page)).toBe('silent');

  await startDatabase(stack.databaseControlUrl);
  reconnect(db);
  await expect(page.getByTestId('order-qr')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(WAITING, { exact: true })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await orderState(db, order.orderID)).toMatchObject({
    status: 3,
    cartStatus: 'CART_ACCEPTED',
    timePreparation: '15',
    isNew: false,
  });
  expect(await ringHeard(page)).toBe('silent');
});
