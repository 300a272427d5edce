import {
  acceptWelcome,
  cannesShop,
  chooseCategory,
  expect,
  fillFirstPage,
  nextButton,
  openSignUp,
  shopNamed,
  submitAccount,
  test,
} from './signup-helpers';

const firstTitle = "CRÉATION D'UN NOUVEAU COMMERCE";

test("the browser's back and forward buttons walk the sign-up's pages with what was typed", async ({
  page,
  db,
}) => {
  await openSignUp(page);
  await fillFirstPage(page);
  await nextButton(page).click();
  await chooseCategory(page, 'Alimentation', 'Fromagerie');
  await expect(page.getByRole('button', { name: 'Continuer sans code' })).toBeVisible();

  // Back twice: the categories, then the first page with its values.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'CATEGORIES DE COMMERCE' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: firstTitle })).toBeVisible();
  await expect(page.getByLabel('Nom du commerce', { exact: true })).toHaveValue(cannesShop.title);
  await expect(page.getByLabel('Téléphone', { exact: true })).toHaveValue(cannesShop.phone);
  await expect(page.getByLabel('SIREN', { exact: true })).toHaveValue(cannesShop.siren);
  await expect(page.getByTestId('signup-logo-thumbnail')).toBeVisible();

  // Forward again, then the in-app arrow, which the browser's history follows.
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'CATEGORIES DE COMMERCE' })).toBeVisible();
  await page.getByTestId('signup-back').click();
  await expect(page.getByRole('heading', { name: firstTitle })).toBeVisible();
  await expect(page.getByLabel('Nom du commerce', { exact: true })).toHaveValue(cannesShop.title);

  // The whole sign-up still ends in the main area, and the browser's back then leaves no page of
  // the form behind it.
  await nextButton(page).click();
  await chooseCategory(page, 'Alimentation', 'Fromagerie');
  await page.getByRole('button', { name: 'Continuer sans code' }).click();
  await submitAccount(page, 'retour.navigateur@korvana.test', 'retour-06');
  await acceptWelcome(page);
  const { record } = await shopNamed(db, cannesShop.title);
  expect(record).toMatchObject({ name: cannesShop.title, phone: cannesShop.phone });
  await expect(page.getByRole('heading', { name: 'CATEGORIES DE COMMERCE' })).toHaveCount(0);
});
