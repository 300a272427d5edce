import type { Database } from 'firebase-admin/database';
import { expect, openShopScreen, readShop, test } from './shop-helpers';
import type { Page } from './shop-helpers';

async function categoryIDs(db: Database): Promise<Map<string, string>> {
  const tree = (await db.ref('categories').get()).val() as Record<string, { name: string }>;
  return new Map(Object.entries(tree).map(([id, { name }]) => [name, id]));
}

const box = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

test('the stored choice is ticked on opening, and a new one replaces it', async ({ page, db }) => {
  const ids = await categoryIDs(db);
  const id = (name: string) => ids.get(name) ?? `missing ${name}`;
  await openShopScreen(page, 'Category');

  // The demo shop is a pizzeria with Italian food: its parent's list opens at once.
  await expect(page.getByText('Restauration', { exact: true })).toBeVisible();
  await expect(box(page, 'Pizzeria')).toHaveAttribute('aria-checked', 'true');
  await expect(box(page, 'Cuisine italienne')).toHaveAttribute('aria-checked', 'true');
  await expect(box(page, 'Burger')).toHaveAttribute('aria-checked', 'false');
  await expect(box(page, 'Boulangerie')).toHaveCount(0);

  await box(page, 'Pizzeria').click();
  await box(page, 'Burger').click();
  await expect(box(page, 'Pizzeria')).toHaveAttribute('aria-checked', 'false');
  await expect(box(page, 'Burger')).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Sauvegarder' }).click();

  await expect(page.getByRole('heading', { name: 'Mon commerce', exact: true })).toBeInViewport();
  await expect
    .poll(() => readShop(db, 'categories'))
    .toEqual({ [id('Cuisine italienne')]: true, [id('Burger')]: true });
});
