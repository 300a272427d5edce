import { setFailures } from '../devstack/functions/control';
import { demoLogin } from '../devstack/seed';
import {
  acceptWelcome,
  authAccounts,
  cannesShop,
  chooseCategory,
  expect,
  fillFirstPage,
  nextButton,
  openSignUp,
  shopNamed,
  signUpButton,
  submitAccount,
  test,
} from './signup-helpers';
import type { Page } from './signup-helpers';

const failure = 'Un problème est survenu, merci de réessayer';

async function toSponsorPage(page: Page): Promise<void> {
  await openSignUp(page);
  await fillFirstPage(page);
  await nextButton(page).click();
  await chooseCategory(page, 'Restauration', 'Burger');
  await expect(page.getByRole('heading', { name: 'PARRAINAGE' })).toBeVisible();
}

async function toAccountPage(page: Page): Promise<void> {
  await toSponsorPage(page);
  await page.getByRole('button', { name: 'Continuer sans code' }).click();
}

for (const code of ['NOBODY', 'a.b', 'karim75']) {
  test(`the code ${JSON.stringify(code)} gives "Code invalide" and may be typed again`, async ({
    page,
  }) => {
    await toSponsorPage(page);
    const field = page.getByLabel('Code', { exact: true });
    await field.fill(code);
    await page.getByRole('button', { name: 'Valider code' }).click();
    await expect(page.getByText('Code invalide', { exact: true })).toBeVisible();
    await expect(page.getByText('Le code que vous avez entré est invalide.')).toBeVisible();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();

    await field.fill('KARIM75');
    await page.getByRole('button', { name: 'Valider code' }).click();
    await expect(page.getByText('Karim Benali est votre parrain.')).toBeVisible();
  });
}

for (const { what, email, password, message } of [
  {
    what: 'a 5-character password',
    email: 'court@korvana.test',
    password: 'abcde',
    message: 'Le mot de passe doit faire au minimun 6 charactères',
  },
  {
    what: 'an e-mail address already in use',
    email: demoLogin.email.toUpperCase(),
    password: 'glaces-06',
    message:
      "Cette adresse email est déjà utilisé par un autre compte merci d'en choisir une autre",
  },
]) {
  test(`${what} gives its message and the form back`, async ({ page, db }) => {
    await toAccountPage(page);
    await submitAccount(page, email, password);
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expect(signUpButton(page)).toBeEnabled();
    const shops = ((await db.ref('shops').get()).val() ?? {}) as Record<string, { name?: string }>;
    expect(Object.values(shops).some((shop) => shop.name === cannesShop.title)).toBe(false);
  });
}

test('a payout-account failure, then a second press that goes on with the same account', async ({
  page,
  db,
  stack,
}) => {
  await setFailures(stack.functionsUrl, { payoutAccount: 'error' });
  await toAccountPage(page);
  await submitAccount(page, 'deux.fois@korvana.test', 'glaces-06');
  await expect(page.getByText(failure, { exact: true })).toBeVisible();
  await expect(signUpButton(page)).toBeEnabled();
  const first = await shopNamed(db, cannesShop.title);
  expect(first.record).not.toHaveProperty('stripeAccount');

  await setFailures(stack.functionsUrl, { payoutAccount: null });
  await signUpButton(page).click();
  await acceptWelcome(page);
  await expect(
    page.getByText(
      "Cette adresse email est déjà utilisé par un autre compte merci d'en choisir une autre",
    ),
  ).toHaveCount(0);

  const second = await shopNamed(db, cannesShop.title);
  expect(second.shopID).toBe(first.shopID);
  expect(String(second.record.stripeAccount)).toMatch(/^acct_/);
  const accounts = (await authAccounts(stack)).filter(
    (user) => user.email === 'deux.fois@korvana.test',
  );
  expect(accounts.map((user) => user.localId)).toEqual([first.shopID]);
});
