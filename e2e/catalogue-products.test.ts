/*
 * Takes one product through its whole life in a category that starts out empty: created with a
 * picture and two option groups, edited, then deleted. After each of these stages the test
 * compares the page with the stored product, and the picture is also fetched back from the object
 * store. The product id read from the category after creation ties the stages together, since the
 * card, the database path and the later checks are built from it. The helpers at the top fill in
 * the two option dialogs and return once the dialog has closed.
 */
import {
  answerAlert,
  categoriesPath,
  categoryIDs,
  demoShopID,
  expect,
  expectClosed,
  fetchObject,
  heading,
  objectUrlPrefix,
  openProductsCategories,
  pickFromGallery,
  productsPath,
  readPath,
  solidJpeg,
  test,
  typePrice,
  watchUploads,
} from './catalogue-helpers';
import type { Page, StoredCategory } from './catalogue-helpers';

/**
 * `kind` is the label of the radio button, stored later as "single" or "multiple". `plus` is the
 * number of clicks on the Plus button, not the resulting limit.
 */
type Group = {
  name: string;
  kind: 'Choix unique' | 'Choix multiple';
  plus: number;
  isMandatory: boolean;
};
/**
 * `digits` are the keys typed into the price field, so "250" means 2,50. Without them the price
 * stays at 0,00 and the item is stored with no price at all.
 */
type Item = { name: string; digits?: string };

/**
 * The kind is chosen before Plus is clicked, so the clicks count from that kind's starting limit:
 * none leaves a single choice at 1, and one brings a multiple choice to 3.
 */
async function addGroup(page: Page, group: Group): Promise<void> {
  await page.getByText('Ajouter un choix ou un supplément', { exact: true }).click();
  const dialog = page.getByTestId('option-group-dialog');
  await dialog.getByLabel('Nom', { exact: true }).fill(group.name);
  await dialog.getByRole('radio', { name: group.kind, exact: true }).click();
  for (let i = 0; i < group.plus; i += 1)
    await dialog.getByRole('button', { name: 'Plus', exact: true }).click();
  await dialog.getByRole('radio', { name: group.isMandatory ? 'Oui' : 'Non', exact: true }).click();
  await dialog.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expectClosed(page, 'option-group-dialog');
}

/**
 * Groups are numbered from 0 in the order they were added, so the group must exist before its
 * items.
 */
async function addItem(page: Page, groupIndex: number, item: Item): Promise<void> {
  await page.getByTestId(`option-group-${groupIndex}-add`).click();
  const dialog = page.getByTestId('option-item-dialog');
  await dialog.getByLabel('Nom', { exact: true }).fill(item.name);
  // The dialog must open with a fresh price; one left over from the previous item would mix with
  // the digits typed next.
  await expect(page.getByTestId('option-item-price')).toHaveValue('0,00');
  if (item.digits !== undefined) await typePrice(page, 'option-item-price', item.digits);
  await dialog.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expectClosed(page, 'option-item-dialog');
}

const validate = (page: Page) => page.getByRole('button', { name: 'Valider', exact: true });

test('a product is created with its picture and options, then edited and deleted', async ({
  page,
  db,
  stack,
}) => {
  test.setTimeout(150_000);
  // Started before any picture is picked, so the list covers the whole test and can show at the
  // end that the edit uploaded nothing.
  const uploads = watchUploads(page, stack);
  const picture = solidJpeg(30, 160, 90);
  const menusID = (await categoryIDs(db)).get('Menus du midi') ?? 'missing Menus du midi';
  const menusPath = `${categoriesPath}/${menusID}`;
  await openProductsCategories(page);
  await page.getByTestId(`category-${menusID}`).click();
  await expect(heading(page, 'Menus du midi')).toBeInViewport();
  await expect(page.getByText('Ajoutez vos produits !', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Ajouter un produit' }).click();
  await expect(heading(page, 'Détails du produit')).toBeInViewport();
  // A new product offers neither the checkboxes nor the delete button; both are used further down,
  // once the product exists.
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await expect(page.getByTestId('product-delete')).toHaveCount(0);

  await pickFromGallery(page, () => page.getByTestId('product-photo').click(), picture);
  await expectClosed(page, 'upload-picture');
  await expect(page.getByTestId('product-preview')).toBeVisible();
  await expect(page.getByTestId('product-photo-value')).toHaveValue('photo.jpg');
  await expect(page.getByTestId('product-photo-value-check')).toBeVisible();

  await page.getByLabel('Nom du produit', { exact: true }).fill('Formule Margherita');
  await page.getByLabel('Description', { exact: true }).fill('Une pizza, une boisson');
  await expect(page.getByTestId('product-price')).toHaveValue('0,00');
  // The name and the description are not enough: the form stays locked while the price is 0,00.
  await expect(validate(page)).toBeDisabled();
  // Digits enter from the right, as cents: 1450 turns 0,00 into 14,50.
  await typePrice(page, 'product-price', '1450');
  await expect(page.getByTestId('product-price')).toHaveValue('14,50');
  await expect(validate(page)).toBeEnabled();

  await addGroup(page, { name: 'Boisson', kind: 'Choix unique', plus: 0, isMandatory: true });
  await addItem(page, 0, { name: 'Eau plate' });
  await addItem(page, 0, { name: 'Coca-Cola' });
  await addGroup(page, {
    name: 'Suppléments',
    kind: 'Choix multiple',
    plus: 1,
    isMandatory: false,
  });
  await addItem(page, 1, { name: 'Burrata', digits: '250' });
  await addItem(page, 1, { name: 'Olives', digits: '100' });

  const group = (index: number) => page.getByTestId(`option-group-${index}`);
  // toContainText normalizes whitespace, so the double space in these texts is not what is being
  // tested.
  await expect(group(0)).toContainText('Boisson  (1 selection max.)');
  await expect(group(1)).toContainText('Suppléments  (3 selection max.)');
  await expect(page.getByTestId('option-item-0-0')).toContainText('Eau plate');
  // A free item shows no surcharge, not even a zero one.
  await expect(page.getByTestId('option-item-0-0')).not.toContainText('(+');
  await expect(page.getByTestId('option-item-1-0')).toContainText('Burrata  (+2,50€)');
  await expect(page.getByTestId('option-item-1-1')).toContainText('Olives  (+1,00€)');

  // Taken before the click because the stored picture's file name carries a time, which is checked
  // against this one.
  const startedAt = Date.now();
  await validate(page).click();
  await expect(heading(page, 'Menus du midi')).toBeInViewport();
  // Read once, without polling: by the time the category page is back, the category must already
  // list the product.
  const products = ((await readPath(db, menusPath)) as StoredCategory).products ?? [];
  expect(products).toHaveLength(1);
  const productID = products[0] ?? 'missing';
  const productPath = `${productsPath}/${productID}`;
  const card = page.getByTestId(`product-${productID}`);
  await expect(card).toContainText('Formule Margherita');
  await expect(page.getByTestId(`product-${productID}-picture`)).toBeVisible();

  // Used for both the created and the edited record, which shows that the edit leaves the options
  // untouched. Option prices are stored with a comma, as displayed, while the product's own price
  // is stored with a point, "14.50". The free items have no price key.
  const options = [
    {
      name: 'Boisson',
      type: 'single',
      nbSelection: 1,
      mandatory: true,
      list: [{ name: 'Eau plate' }, { name: 'Coca-Cola' }],
    },
    {
      name: 'Suppléments',
      type: 'multiple',
      nbSelection: 3,
      mandatory: false,
      list: [
        { name: 'Burrata', price: '2,50' },
        { name: 'Olives', price: '1,00' },
      ],
    },
  ];
  const stored = (await readPath(db, productPath)) as Record<string, unknown>;
  // The address cannot be known in advance, so the record is compared with its own value here and
  // the address is checked separately below.
  const url = typeof stored.picture === 'string' ? stored.picture : '';
  expect(stored).toEqual({
    name: 'Formule Margherita',
    description: 'Une pizza, une boisson',
    price: '14.50',
    picture: url,
    options,
  });
  const prefix = objectUrlPrefix(stack, `product_${demoShopID}_`);
  expect(url.startsWith(prefix), `${url} under ${prefix}`).toBe(true);
  // What follows the prefix must be digits and ".jpg" and nothing else. Any other name gives NaN,
  // which fails both comparisons below.
  const time = Number(/^(\d+)\.jpg$/.exec(url.slice(prefix.length))?.[1]);
  // Allows the time in the name to be up to one second earlier than the start; the upper bound is
  // the present moment.
  expect(time).toBeGreaterThanOrEqual(startedAt - 1000);
  expect(time).toBeLessThanOrEqual(Date.now());
  const object = await fetchObject(url);
  // Compares the bytes with the picture that was picked, so re-encoding on the way to the store
  // would fail here.
  expect(object.bytes.equals(picture), 'the stored picture').toBe(true);
  expect(uploads).toEqual([{ status: 201 }]);

  // Edit: the form comes back as stored; hide it, make it unavailable, drop its picture.
  await card.click();
  await expect(heading(page, 'Détails du produit')).toBeInViewport();
  await expect(page.getByLabel('Nom du produit', { exact: true })).toHaveValue(
    'Formule Margherita',
  );
  await expect(page.getByTestId('product-price')).toHaveValue('14,50');
  await expect(page.getByTestId('option-item-1-1')).toContainText('Olives  (+1,00€)');
  await expect(page.getByTestId('product-preview')).toBeVisible();
  const masquer = page.getByRole('checkbox', { name: 'Masquer', exact: true });
  const indisponible = page.getByRole('checkbox', { name: 'Indisponible', exact: true });
  // The record created above has no masked key, which the form must show as unchecked.
  await expect(masquer).toHaveAttribute('aria-checked', 'false');
  await masquer.click();
  await indisponible.click();
  await expect(masquer).toHaveAttribute('aria-checked', 'true');
  await expect(indisponible).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('product-photo').click();
  await page.getByTestId('upload-picture-remove').click();
  await expectClosed(page, 'upload-picture');
  await expect(page.getByTestId('product-preview')).toHaveCount(0);
  await expect(page.getByTestId('product-photo-value')).toHaveValue('');
  await expect(page.getByTestId('product-photo-value-check')).toHaveCount(0);
  await validate(page).click();

  await expect(heading(page, 'Menus du midi')).toBeInViewport();
  await expect(page.getByTestId(`product-${productID}-masked`)).toBeVisible();
  await expect(page.getByTestId(`product-${productID}-unavailable`)).toBeVisible();
  await expect(page.getByTestId(`product-${productID}-picture`)).toHaveCount(0);
  // The picture key must be gone, not merely hidden on the page. The price went from "14.50" to
  // 14,50 in the form and has to come back unchanged.
  expect(await readPath(db, productPath)).toEqual({
    name: 'Formule Margherita',
    description: 'Une pizza, une boisson',
    price: '14.50',
    options,
    masked: true,
    unavailable: true,
  });
  // Nothing new was uploaded; the old picture stays in the store.
  expect(uploads).toHaveLength(1);

  await card.click();
  await page.getByRole('button', { name: 'Supprimer le produit' }).click();
  await expect(page.getByRole('alert')).toContainText(
    'Souhaitez vous vraiment supprimer ce produit ?',
  );
  await answerAlert(page, 'CONFIRMER');
  await expect(heading(page, 'Menus du midi')).toBeInViewport();
  await expect(page.getByText('Ajoutez vos produits !', { exact: true })).toBeVisible();
  // The Realtime Database does not store empty lists, so removing the last product leaves no
  // `products` key, and reading it gives null.
  expect(await readPath(db, `${menusPath}/products`)).toBeNull();
  // Polled because the product's own record may disappear only after the page has returned to the
  // category.
  await expect.poll(() => readPath(db, productPath)).toBeNull();
  // The category itself survives, without a trace of the product.
  expect(await readPath(db, menusPath)).toEqual({ name: 'Menus du midi' });
});
