import { setFailures } from '../devstack/functions/control';
import {
  bankAccounts,
  callPayout,
  dashboardCard,
  demoShopID,
  expect,
  failureText,
  openFromMyDocuments,
  readShop,
  signInToDashboard,
  test,
  title,
} from './documents-helpers';
import type { Page } from './documents-helpers';

const oldIban = 'FR7630004000031234567890143';
const newIban = 'fr76 3000 6000 0112 3456 7890 189';

async function typeIban(page: Page, iban: string) {
  await page.getByLabel('IBAN', { exact: true }).fill(iban);
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
}

test('a bank account added from the dashboard returns there, and its card goes', async ({
  page,
  db,
  stack,
}) => {
  await signInToDashboard(page);
  await dashboardCard(page, 'Infos bancaires').click();
  await expect(title(page, 'Ajouter un compte bancaire')).toBeInViewport();
  await typeIban(page, 'FR77 3000 6000 0112 3456 7890 189');
  await expect(page.getByText('Veuillez entrer un iban valide', { exact: true })).toBeVisible();
  expect(await bankAccounts(stack, demoShopID)).toEqual([]);

  await typeIban(page, newIban);
  await expect(page.getByTestId('home-status-button')).toBeInViewport();
  await expect.poll(() => readShop(db, 'documents/iban')).toMatch(/^ba_/);
  await expect(dashboardCard(page, 'Infos bancaires')).toHaveCount(0);
  const accounts = await bankAccounts(stack, demoShopID);
  expect(accounts.map((account) => account.last4)).toEqual(['0189']);
});

async function openBankAccount(page: Page) {
  await signInToDashboard(page);
  await openFromMyDocuments(page, 'Infos bancaires');
  await expect(title(page, 'IBAN')).toBeInViewport();
}

test('a replacement from the bank account screen returns there, and the new account is listed', async ({
  page,
  stack,
}) => {
  expect(
    (await callPayout(stack, 'stripeAddBankAccount', { iban: oldIban, shopID: demoShopID })).status,
  ).toBe(200);
  await openBankAccount(page);
  await expect(page.getByText('BNP PARIBAS', { exact: true })).toBeVisible();
  await expect(page.getByText(' *****0143', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Modifier', exact: true }).click();
  await expect(title(page, 'Ajouter un compte bancaire')).toBeInViewport();
  await typeIban(page, newIban);
  await expect(title(page, 'IBAN')).toBeInViewport();
  expect((await bankAccounts(stack, demoShopID)).map((account) => account.last4)).toEqual(['0189']);

  // The screen asked the back end when it opened; opened again, it lists the new account.
  await page.goBack();
  await expect(title(page, 'Mes documents')).toBeInViewport();
  await page.getByRole('button', { name: 'Infos bancaires', exact: true }).click();
  await expect(page.getByText('CREDIT AGRICOLE', { exact: true })).toBeVisible();
  await expect(page.getByText(' *****0189', { exact: true })).toBeVisible();
  await expect(page.getByText('BNP PARIBAS', { exact: true })).toHaveCount(0);
});

test('a failed removal, retried, adds no second account', async ({ page, stack }) => {
  await callPayout(stack, 'stripeAddBankAccount', { iban: oldIban, shopID: demoShopID });
  await setFailures(stack.functionsUrl, { deleteBankAccount: 'error' });
  await openBankAccount(page);
  await page.getByRole('button', { name: 'Modifier', exact: true }).click();
  await typeIban(page, newIban);
  await expect(page.getByText(failureText, { exact: true })).toBeVisible();
  expect(await bankAccounts(stack, demoShopID)).toHaveLength(2);

  await setFailures(stack.functionsUrl, { deleteBankAccount: null });
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  await expect(title(page, 'IBAN')).toBeInViewport();
  const accounts = await bankAccounts(stack, demoShopID);
  expect(accounts.map((account) => account.last4)).toEqual(['0189']);
});
