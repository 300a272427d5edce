import type { Database } from 'firebase-admin/database';
import { categoryIDs, heading, productsPath, readPath } from './catalogue-helpers';
import {
  addWaitingOrders,
  cancelOrder,
  demoShopPath,
  expect,
  expectCartOrderOpen,
  signInToDashboard,
  tab,
  test,
} from './home-helpers';
import type { Page } from './home-helpers';

test.use({ timezoneId: 'Europe/Paris' });

/** Every day open from 11:00 to 14:00, as the schedule editor stores it. */
function lunchEveryDay() {
  const slots: Record<string, unknown> = {};
  for (const day of ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche']) {
    slots[day] = { checked: true, from: '2019-01-01T11:00:00', to: '2019-01-01T14:00:00' };
    slots[`${day}2`] = { checked: false };
  }
  return slots;
}

/** Day and time in Paris of an instant. */
function paris(ms: number): { day: string; time: string } {
  const format = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', ...options }).format(new Date(ms));
  return {
    day: format({ year: 'numeric', month: '2-digit', day: '2-digit' }),
    time: format({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  };
}

/**
 * The next opening at 11:00: tomorrow's, except in the night before 06:00, which still belongs to
 * the day before, when it is this morning's.
 */
function expectedEnd(now: number): { day: string; label: string } {
  const hour = Number(paris(now).time.slice(0, 2));
  const isNight = hour < 6;
  return {
    day: paris(now + (isNight ? 0 : 24 * 3600_000)).day,
    label: isNight ? "jusqu'à 11h" : "jusqu'à demain 11h",
  };
}

async function productID(db: Database, name: string): Promise<string> {
  const products = ((await readPath(db, productsPath)) ?? {}) as Record<string, { name?: string }>;
  const found = Object.entries(products).find(([, product]) => product.name === name);
  if (!found) throw new Error(`no product ${name}`);
  return found[0];
}

async function openPizzas(page: Page, db: Database): Promise<void> {
  const pizzasID = (await categoryIDs(db)).get('Pizzas') ?? 'missing Pizzas';
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-menu').getByRole('button', { name: 'Mon commerce' }).click();
  await expect(heading(page, 'Mon commerce')).toBeInViewport();
  await page.getByTestId('my-shop-ProductsCategories').click();
  await page.getByTestId(`category-${pizzasID}`).click();
  await expect(heading(page, 'Pizzas')).toBeInViewport();
}

test('a dish sold out from a new order shows in the list with its end, and is back on sale at it', async ({
  page,
  db,
}) => {
  test.setTimeout(120_000);
  await db.ref(`${demoShopPath}/schedule`).set(lunchEveryDay());
  const margherita = await productID(db, 'Margherita');
  const productPath = `${productsPath}/${margherita}`;
  await page.clock.install();
  await signInToDashboard(page);

  const order = { orderID: 'e2e-sold-out', refOrder: '4242' };
  await addWaitingOrders(db, [order]);
  await expectCartOrderOpen(page, order);
  const expected = expectedEnd(Date.now());
  await page.getByRole('button', { name: "Épuisé aujourd'hui", exact: true }).click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(
    `« Margherita » ne pourra plus être commandé ${expected.label}.`,
  );
  await alert.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByTestId('cart-line-sold-out')).toHaveText(`Épuisé ${expected.label}`);
  await expect.poll(() => readPath(db, `${productPath}/unavailable`)).toBe(true);
  const until = (await readPath(db, `${productPath}/unavailableUntil`)) as number;
  expect(paris(until)).toEqual({ day: expected.day, time: '11:00' });

  // The order goes (another party cancels it), and with it the hold on the screen.
  await cancelOrder(db, order.orderID);
  await expect(page.getByRole('tab')).toHaveCount(3);
  await tab(page, 'Home').click();
  await openPizzas(page, db);
  await expect(page.getByTestId(`product-${margherita}-sold-out`)).toHaveText(
    `Épuisé ${expected.label}`,
  );
  await expect(page.getByTestId(`product-${margherita}-unavailable`)).toBeVisible();

  await page.clock.fastForward(until - Date.now() + 5000);
  await expect(page.getByTestId(`product-${margherita}-sold-out`)).toHaveCount(0);
  await expect(page.getByTestId(`product-${margherita}-unavailable`)).toHaveCount(0);
  await expect
    .poll(async () => (await readPath(db, productPath)) as Record<string, unknown>)
    .toMatchObject({ unavailable: false });
  expect(await readPath(db, `${productPath}/unavailableUntil`)).toBeNull();
});

test('"Remettre en vente" puts a sold-out dish back on sale in one tap', async ({ page, db }) => {
  const margherita = await productID(db, 'Margherita');
  const productPath = `${productsPath}/${margherita}`;
  await db
    .ref(productPath)
    .update({ unavailable: true, unavailableUntil: Date.now() + 3 * 3600_000 });
  await signInToDashboard(page);
  await openPizzas(page, db);
  const card = page.getByTestId(`product-${margherita}`);
  await expect(page.getByTestId(`product-${margherita}-sold-out`)).toContainText('Épuisé jusqu');
  await card.getByRole('button', { name: 'Remettre en vente' }).click();
  await expect(page.getByTestId(`product-${margherita}-sold-out`)).toHaveCount(0);
  await expect(card.getByRole('button', { name: "Épuisé aujourd'hui" })).toBeVisible();
  await expect
    .poll(async () => (await readPath(db, productPath)) as Record<string, unknown>)
    .toMatchObject({ unavailable: false });
  expect(await readPath(db, `${productPath}/unavailableUntil`)).toBeNull();
});
