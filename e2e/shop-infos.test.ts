import {
  demoShopID,
  expect,
  fetchObject,
  geohash,
  objectUrlPrefix,
  openShopScreen,
  pickPicture,
  readShop,
  solidJpeg,
  test,
  watchUploads,
} from './shop-helpers';
import type { Page } from './shop-helpers';

// The fixture's address as the suggestions list it, and what the shop record keeps of it.
const croisette = {
  typed: '58 Boulevard de la Croisette',
  suggestion: '58 Boulevard de la Croisette, Cannes, France',
  description: '58 Bd de la Croisette, Cannes',
  latitude: 43.5512,
  longitude: 7.0276,
};

const saveButton = (page: Page) => page.getByRole('button', { name: 'Sauvegarder' });
const editButton = (page: Page) => page.getByRole('button', { name: 'Modifier' });

type ShopFields = {
  name: string;
  nameLower: string;
  address: string;
  coordinates: { latitude: number; longitude: number };
  phone: string;
  logo: string;
  siren?: string;
};

test('a new logo and a chosen address are saved with the shop, its place and its picture', async ({
  page,
  db,
  stack,
}) => {
  const uploads = watchUploads(page, stack);
  const logo = solidJpeg(200, 30, 60);
  const before = (await readShop(db)) as ShopFields;
  await openShopScreen(page, 'Infos');
  await editButton(page).click();

  await page.getByLabel('Nom du commerce', { exact: true }).fill('Épicerie Da Marco');
  await page.getByLabel('Téléphone', { exact: true }).fill('+33 6 12 34 56 78');
  await page.getByLabel('Adresse', { exact: true }).fill(croisette.typed);
  await page
    .getByTestId('infos-address-suggestions')
    .getByText(croisette.suggestion, { exact: true })
    .click();
  await expect(page.getByLabel('Adresse', { exact: true })).toHaveValue(croisette.description);
  await pickPicture(page, () => page.getByTestId('infos-logo').click(), logo);
  await expect(page.getByLabel('Logo du commerce', { exact: true })).not.toHaveValue(before.logo);

  const startedAt = Date.now();
  await saveButton(page).click();
  await expect(editButton(page)).toBeVisible();

  const shop = (await readShop(db)) as ShopFields;
  expect(shop).toMatchObject({
    name: 'Épicerie Da Marco',
    nameLower: 'épicerie da marco',
    address: croisette.description,
    coordinates: { latitude: croisette.latitude, longitude: croisette.longitude },
    phone: '+33 6 12 34 56 78',
    // A merge: the rest of the record stays.
    siren: before.siren,
  });
  const prefix = objectUrlPrefix(stack, `commerce_${demoShopID}_`);
  expect(shop.logo.startsWith(prefix), `${shop.logo} under ${prefix}`).toBe(true);
  const time = Number(/^(\d+)\.jpg$/.exec(shop.logo.slice(prefix.length))?.[1]);
  expect(time).toBeGreaterThanOrEqual(startedAt - 1000);
  expect(time).toBeLessThanOrEqual(Date.now());
  const stored = await fetchObject(shop.logo);
  expect(stored.type).toBe('image/jpeg');
  expect(stored.bytes.equals(logo)).toBe(true);
  expect(uploads).toEqual([{ status: 201 }]);

  const location = await db.ref(`shops_location/${demoShopID}`).get();
  const g = geohash(croisette.latitude, croisette.longitude);
  expect(location.val()).toEqual({ g, l: [croisette.latitude, croisette.longitude] });
  expect(location.getPriority()).toBe(g);

  // Opened again, the screen shows what was stored.
  await page.goBack();
  await page.getByTestId('my-shop-Infos').click();
  await expect(page.getByLabel('Logo du commerce', { exact: true })).toHaveValue(shop.logo);
  await expect(page.getByLabel('Adresse', { exact: true })).toHaveValue(croisette.description);
  await expect(page.getByLabel('Nom du commerce', { exact: true })).toHaveValue(
    'Épicerie Da Marco',
  );
});

test('saving without a new logo uploads nothing and writes the stored logo back', async ({
  page,
  db,
  stack,
}) => {
  const uploads = watchUploads(page, stack);
  const before = (await readShop(db)) as ShopFields;
  await openShopScreen(page, 'Infos');
  await expect(page.getByLabel('Logo du commerce', { exact: true })).toHaveValue(before.logo);
  await editButton(page).click();
  await page.getByLabel('Nom du commerce', { exact: true }).fill('Da Marco Bis');
  await saveButton(page).click();
  await expect(editButton(page)).toBeVisible();

  const shop = (await readShop(db)) as ShopFields;
  expect(shop).toMatchObject({
    name: 'Da Marco Bis',
    nameLower: 'da marco bis',
    logo: before.logo,
    address: before.address,
    coordinates: before.coordinates,
    phone: before.phone,
  });
  expect(uploads).toEqual([]);
});

test('an address typed but not chosen from the suggestions keeps "Sauvegarder" disabled', async ({
  page,
  db,
}) => {
  const before = (await readShop(db)) as ShopFields;
  await openShopScreen(page, 'Infos');
  await editButton(page).click();
  // The demo record is complete: only the address stands in the way.
  await expect(saveButton(page)).toBeEnabled();

  await page.getByLabel('Adresse', { exact: true }).fill('99 Rue de Rivoli');
  await expect(
    page.getByTestId('infos-address-suggestions').getByText('99 Rue de Rivoli, Paris, France'),
  ).toBeVisible();
  await expect(saveButton(page)).toBeDisabled();
  // Leaving the field changes nothing; the mark of the loaded address stays.
  await page.getByLabel('Téléphone', { exact: true }).click();
  await expect(saveButton(page)).toBeDisabled();
  await expect(page.getByTestId('infos-address-check')).toBeVisible();

  // A press that got through would leave edit mode.
  await saveButton(page).click({ force: true });
  await expect(saveButton(page)).toBeVisible();
  await expect(editButton(page)).toHaveCount(0);
  expect(((await readShop(db)) as ShopFields).address).toBe(before.address);
});
