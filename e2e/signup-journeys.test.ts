import { uids } from '../devstack/seed/accounts';
import {
  acceptWelcome,
  authAccounts,
  cannesShop,
  chooseCategory,
  expect,
  expectStoredPicture,
  fillFirstPage,
  mailsFor,
  nextButton,
  openSignUp,
  shopNamed,
  submitAccount,
  test,
} from './signup-helpers';

const bordeaux = { latitude: 44.8427, longitude: -0.5744 };

test.describe('a sign-up without a sponsorship code', () => {
  test.use({ geolocation: bordeaux, permissions: ['geolocation'] });

  test('creates the account, the logo, the record, the index entry, the payout account and the mail', async ({
    page,
    db,
    stack,
  }) => {
    await openSignUp(page);
    // The phone's position is allowed: the suggestions near it come first.
    await page.getByLabel('Adresse', { exact: true }).fill('Place de la Comédie');
    await expect(
      page.getByTestId('signup-address-suggestions').getByRole('button').first(),
    ).toHaveText('Place de la Comédie, Bordeaux, France');

    await fillFirstPage(page);
    await expect(nextButton(page)).toBeEnabled();
    await nextButton(page).click();
    await chooseCategory(page, 'Alimentation', 'Fromagerie');
    await page.getByRole('button', { name: 'Continuer sans code' }).click();
    await submitAccount(page, 'Glacier.Croisette@Korvana.TEST', 'glaces-06');
    await acceptWelcome(page);

    const { shopID, record } = await shopNamed(db, cannesShop.title);
    const categories = ((await db.ref('categories').get()).val() ?? {}) as Record<
      string,
      { name?: string }
    >;
    const fromagerie = Object.keys(categories).find((id) => categories[id]?.name === 'Fromagerie');
    expect(record).toMatchObject({
      name: 'Glacier de la Croisette',
      nameLower: 'glacier de la croisette',
      address: '58 Bd de la Croisette, Cannes',
      coordinates: { latitude: 43.5512, longitude: 7.0276 },
      phone: '06 12 34 56 78',
      siren: '123456789',
      validated: false,
      categories: { [fromagerie ?? 'missing']: true },
    });
    expect(record).not.toHaveProperty('parrain');
    expect(record).not.toHaveProperty('schedule');
    expect(String(record.stripeAccount)).toMatch(/^acct_[0-9A-Za-z]{16}$/);
    await expectStoredPicture(record.logo, stack, shopID);

    const entry = await db.ref(`shops_location/${shopID}`).get();
    const location = entry.val() as { g: string; l: number[] };
    expect(location.l).toEqual([43.5512, 7.0276]);
    expect(location.g).toHaveLength(10);
    expect(entry.getPriority()).toBe(location.g);

    const account = (await authAccounts(stack)).find((user) => user.localId === shopID);
    expect(account?.email).toBe('glacier.croisette@korvana.test');
    const courier = (await db.ref(`livreurs/${uids.courier}/parrainage`).get()).val() as object;
    expect(Object.keys(courier)).toEqual([uids.secondShop]);

    await expect
      .poll(async () => (await mailsFor(stack, shopID)).map((mail) => mail.shop_name))
      .toEqual(['Glacier de la Croisette']);
    // The outbox page of the local stack shows it too.
    await page.goto(`${stack.functionsUrl}/__outbox`);
    await expect(page.getByRole('cell', { name: shopID, exact: true })).toBeVisible();
  });
});

test('a sign-up with a seeded sponsorship code is validated and linked to the courier', async ({
  page,
  db,
}) => {
  await openSignUp(page);
  await fillFirstPage(page);
  await nextButton(page).click();
  await chooseCategory(page, 'Restauration', 'Pizzeria');

  await page.getByLabel('Code', { exact: true }).fill('KARIM75');
  await page.getByRole('button', { name: 'Valider code' }).click();
  await expect(page.getByText('Parrainage validé !')).toBeVisible();
  await expect(page.getByText('Karim Benali est votre parrain.')).toBeVisible();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();

  await submitAccount(page, 'parrain@korvana.test', 'glaces-06');
  await acceptWelcome(page);

  const { shopID, record } = await shopNamed(db, cannesShop.title);
  expect(record).toMatchObject({ validated: true, parrain: uids.courier });
  await expect
    .poll(async () => (await db.ref(`livreurs/${uids.courier}/parrainage`).get()).val())
    .toEqual({ [uids.secondShop]: true, [shopID]: true });
});
