/*
 * Walks the product category screens of a signed-in demo shop and compares what the page shows
 * with what the database holds. Two places matter there: the category records, keyed by id, and a
 * separate ordered list of those ids that decides what the page shows. The first test is one long
 * chain, where the ids and the order worked out at one step are the expected values of the next,
 * so its steps cannot be reordered. The second empties the ordered list before the page opens and
 * builds it up again from nothing.
 */
import {
  answerAlert,
  categoriesPath,
  categoryCards,
  categoryIDs,
  dragCard,
  expect,
  expectClosed,
  heading,
  indexed,
  openProductsCategories,
  orderListPath,
  productsPath,
  readPath,
  storedList,
  test,
} from './catalogue-helpers';
import type { Page, StoredCategory } from './catalogue-helpers';

/**
 * In display order, which the card and list checks below depend on.
 */
const seeded = ['Pizzas', 'Boissons', 'Desserts', 'Menus du midi'];

/**
 * Needs the dialog to be open already and does not wait for it to close. After a refused name the
 * dialog stays open, so a second call can simply overwrite the field.
 */
async function addCategory(page: Page, name: string): Promise<void> {
  await page.getByTestId('add-category-name').fill(name);
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
}

test('categories are created at the end, dragged into a new order, renamed and deleted', async ({
  page,
  db,
}) => {
  test.setTimeout(120_000);
  const ids = await categoryIDs(db);
  // An absent name becomes a readable text, so a failed comparison says which category was
  // missing.
  const id = (name: string) => ids.get(name) ?? `missing ${name}`;
  await openProductsCategories(page);
  await expect(categoryCards(page)).toHaveText(seeded);

  // A name of spaces creates nothing; the names that follow are kept as typed.
  await page.getByRole('button', { name: 'Ajouter une catégorie' }).click();
  await addCategory(page, '   ');
  await addCategory(page, 'Antipasti ');
  await expectClosed(page, 'add-category');
  await page.getByRole('button', { name: 'Ajouter une catégorie' }).click();
  await expect(page.getByTestId('add-category-name')).toHaveValue('');
  await addCategory(page, 'Salades');
  await expectClosed(page, 'add-category');
  // Given an array, toHaveText checks the number of cards and their order too. It also normalizes
  // whitespace, so the trailing space of "Antipasti " is only proved by the database checks below.
  await expect(categoryCards(page)).toHaveText([...seeded, 'Antipasti', 'Salades']);

  const created = await categoryIDs(db);
  const antipasti = created.get('Antipasti ') ?? 'missing Antipasti';
  const salades = created.get('Salades') ?? 'missing Salades';
  // Four seeded names plus two new ones; a category made from the blank name would bring it to 7.
  expect(created.size).toBe(6);
  expect(await readPath(db, `${categoriesPath}/${antipasti}`)).toEqual({ name: 'Antipasti ' });
  expect(await readPath(db, `${categoriesPath}/${salades}`)).toEqual({ name: 'Salades' });
  const withNew = [...seeded.map(id), antipasti, salades];
  expect(await storedList(db, orderListPath)).toEqual(indexed(withNew));

  // The drop point is 4 pixels inside the top edge of Pizzas, so the card lands before it and
  // takes key 0, while Salades stays last.
  await dragCard(page, `category-${antipasti}`, `category-${id('Pizzas')}`);
  const dragged = [antipasti, ...seeded.map(id), salades];
  await expect(categoryCards(page)).toHaveText(['Antipasti', ...seeded, 'Salades']);
  // The page can show the new order before the write has landed, hence the poll.
  await expect.poll(() => storedList(db, orderListPath)).toEqual(indexed(dragged));
  // Still on the list: the long press did not open the category.
  await expect(heading(page, 'Catégories de produits')).toBeInViewport();

  const boissons = id('Boissons');
  // Kept for two later checks: renaming must leave these product ids alone, and deleting the
  // category must remove exactly these products.
  const boissonsProducts =
    ((await readPath(db, `${categoriesPath}/${boissons}`)) as StoredCategory).products ?? [];
  expect(boissonsProducts).toHaveLength(3);
  await page.getByTestId(`category-${boissons}`).click();
  await expect(heading(page, 'Boissons')).toBeInViewport();
  await page.getByTestId('products-edit-category').click();
  await expect(heading(page, 'Modifier la catégorie')).toBeInViewport();
  const nameField = page.getByLabel('Nom de la catégorie', { exact: true });
  await expect(nameField).toHaveValue('Boissons');
  await nameField.fill('');
  await expect(page.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
  await nameField.fill('Boissons fraîches');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(heading(page, 'Boissons fraîches')).toBeInViewport();
  await expect
    .poll(() => readPath(db, `${categoriesPath}/${boissons}`))
    .toEqual({ name: 'Boissons fraîches', products: boissonsProducts });

  await page.getByTestId('products-edit-category').click();
  await expect(nameField).toHaveValue('Boissons fraîches');
  await page.getByRole('button', { name: 'Supprimer la catégorie' }).click();
  await expect(page.getByRole('alert')).toContainText('Attention');
  await expect(page.getByRole('alert')).toContainText(
    'Souhaitez vous vraiment supprimer cette catégorie ? Tous les produits de cette catégorie seront également supprimés.',
  );
  await answerAlert(page, 'ANNULER');
  await expect(heading(page, 'Modifier la catégorie')).toBeInViewport();
  // Cancelling must leave the order as the drag left it, with Boissons still in it.
  expect(await storedList(db, orderListPath)).toEqual(indexed(dragged));

  const productsBefore = Object.keys((await readPath(db, productsPath)) as object);
  await page.getByRole('button', { name: 'Supprimer la catégorie' }).click();
  await answerAlert(page, 'CONFIRMER');
  await expect(heading(page, 'Catégories de produits')).toBeInViewport();
  await expect(categoryCards(page)).toHaveText([
    'Antipasti',
    'Pizzas',
    'Desserts',
    'Menus du midi',
    'Salades',
  ]);

  // The list closes up under the keys 0 to 4; the category and its products are gone.
  const remaining = dragged.filter((entry) => entry !== boissons);
  expect(await storedList(db, orderListPath)).toEqual(indexed(remaining));
  await expect.poll(() => readPath(db, `${categoriesPath}/${boissons}`)).toBeNull();
  // Both sides are sorted because only the set of remaining products matters here, not their key
  // order.
  await expect
    .poll(async () => Object.keys((await readPath(db, productsPath)) as object).sort())
    .toEqual(productsBefore.filter((key) => !boissonsProducts.includes(key)).sort());
});

test('a shop without categories starts from the empty view and gets a list of one', async ({
  page,
  db,
}) => {
  // Only the ordered list goes; the category records stay. It has to happen before the page is
  // opened, so that the shop loads without a list.
  await db.ref(orderListPath).remove();
  await openProductsCategories(page);
  await expect(page.getByText('Commencer par créer une catégorie', { exact: true })).toBeVisible();
  await expect(
    page.getByText('(Burgers, Pizza, Boisson, Desserts...)', { exact: true }),
  ).toBeVisible();
  // The stored records are not the list: none of them shows.
  await expect(categoryCards(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Ajouter une catégorie' }).click();
  await addCategory(page, 'Pizzas du soir');
  await expectClosed(page, 'add-category');
  await expect(categoryCards(page)).toHaveText(['Pizzas du soir']);
  const created = (await categoryIDs(db)).get('Pizzas du soir') ?? 'missing';
  // A single entry under key 0: the older records must not find their way back into the list.
  expect(await storedList(db, orderListPath)).toEqual(indexed([created]));
});
