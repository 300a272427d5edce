import type { Database } from 'firebase-admin/database';
import { demoShopID, expect, pickPicture, signInToDashboard } from './shop-helpers';
import type { Page } from './shop-helpers';

export {
  demoShopID,
  demoShopPath,
  expect,
  fetchObject,
  objectUrlPrefix,
  readShop,
  solidJpeg,
  test,
  watchUploads,
} from './shop-helpers';
export type { Page } from './shop-helpers';

export const categoriesPath = `shop_products_categories/${demoShopID}`;
export const productsPath = `shop_products/${demoShopID}`;
export const orderListPath = `shops/${demoShopID}/productsCategories`;

export type StoredCategory = { name: string; products?: string[] };

/** The value at a path, as another party reads it. */
export async function readPath(db: Database, path: string): Promise<unknown> {
  return (await db.ref(path).get()).val() as unknown;
}

/**
 * A stored list as its children: key and value in key order. The keys show a gap that an array
 * read would hide.
 */
export async function storedList(db: Database, path: string): Promise<[string, unknown][]> {
  const entries: [string, unknown][] = [];
  (await db.ref(path).get()).forEach((child) => {
    entries.push([child.key, child.val() as unknown]);
  });
  return entries;
}

/** `ids` as a stored list holds them: under the keys 0, 1, 2… */
export const indexed = (ids: readonly string[]): [string, string][] =>
  ids.map((id, index) => [String(index), id]);

/** The demo shop's category ids by name. */
export async function categoryIDs(db: Database): Promise<Map<string, string>> {
  const tree = ((await readPath(db, categoriesPath)) ?? {}) as Record<string, StoredCategory>;
  return new Map(Object.entries(tree).map(([id, { name }]) => [name, id]));
}

export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true });

/** From the dashboard: the side menu, "Mon commerce", then "Mes produits". */
export async function openProductsCategories(page: Page): Promise<void> {
  await signInToDashboard(page);
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-menu').getByRole('button', { name: 'Mon commerce' }).click();
  await expect(heading(page, 'Mon commerce')).toBeInViewport();
  await page.getByTestId('my-shop-ProductsCategories').click();
  await expect(heading(page, 'Catégories de produits')).toBeInViewport();
}

/** The category cards' names, top to bottom. */
export function categoryCards(page: Page) {
  return page.getByTestId('categories-list').locator('[data-testid^="category-"]');
}

/**
 * A closing dialog still takes the page for its 500 ms zoom-out; a click then is blocked, and the
 * retry scrolls the hidden tab pages sideways.
 */
export async function expectClosed(page: Page, testID: string): Promise<void> {
  await expect(page.getByTestId(testID)).toHaveCount(0);
}

/**
 * Drags one card onto another as a mouse does it in the drag list: a long press on the card's
 * centre, a slow move to just inside the top of the target, a pause, the release.
 */
export async function dragCard(page: Page, fromTestID: string, toTestID: string): Promise<void> {
  const from = await page.getByTestId(fromTestID).boundingBox();
  const to = await page.getByTestId(toTestID).boundingBox();
  if (from === null || to === null) throw new Error(`${fromTestID} or ${toTestID} not shown`);
  const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
  const end = { x: to.x + to.width / 2, y: to.y + 4 };
  const steps = 20;
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The long press that picks the card up.
  await page.waitForTimeout(900);
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(
      start.x + ((end.x - start.x) * step) / steps,
      start.y + ((end.y - start.y) * step) / steps,
    );
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300);
  await page.mouse.up();
}

/** Opens the picture source dialog with `open` and gives its "Galerie" this JPEG. */
export async function pickFromGallery(page: Page, open: () => Promise<void>, file: Buffer) {
  await open();
  await pickPicture(
    page,
    () => page.getByRole('button', { name: 'Galerie', exact: true }).click(),
    file,
  );
}

/** Types digits at the end of a price field, as a keyboard does, one key at a time. */
export async function typePrice(page: Page, testID: string, digits: string): Promise<void> {
  const field = page.getByTestId(testID);
  await field.focus();
  await field.press('End');
  await field.pressSequentially(digits);
}

/** Answers the web alert with one of its buttons and waits for it to go. */
export async function answerAlert(page: Page, button: 'CONFIRMER' | 'ANNULER'): Promise<void> {
  const alert = page.getByRole('alert');
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}
