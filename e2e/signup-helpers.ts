import path from 'node:path';
import type { Database } from 'firebase-admin/database';
import { readOutbox } from '../devstack/functions/control';
import type { SentMail } from '../devstack/functions/signup';
import { expect } from './home-helpers';
import type { Page } from './home-helpers';
import type { E2eStack } from './stack';

export { expect, test } from './home-helpers';
export type { Page } from './home-helpers';

/** A PNG: the app sends whatever was picked as "image/jpeg". */
export const logoFile = path.join(__dirname, '..', 'assets', 'delivery.png');

export type FirstPage = {
  title: string;
  addressTyped: string;
  suggestion: string;
  phone: string;
  siren: string;
};

export const cannesShop: FirstPage = {
  title: 'Glacier de la Croisette',
  addressTyped: '58 Boulevard de la Cro',
  suggestion: '58 Boulevard de la Croisette, Cannes, France',
  phone: '06 12 34 56 78',
  siren: '123456789',
};

export const nextButton = (page: Page) => page.getByRole('button', { name: 'SUIVANT' });
export const signUpButton = (page: Page) => page.getByRole('button', { name: 'INSCRIPTION' });

/** From the login screen to the first page of the sign-up. */
export async function openSignUp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Pas de compte ? Créer un nouveau compte').click();
  await expect(page.getByRole('heading', { name: "CRÉATION D'UN NOUVEAU COMMERCE" })).toBeVisible();
}

/** Presses the logo row and gives the picker a file. */
export async function pickLogo(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('signup-logo').click();
  await (await chooser).setFiles(logoFile);
  await expect(page.getByTestId('signup-logo-thumbnail')).toBeVisible();
}

export async function chooseAddress(page: Page, typed: string, suggestion: string): Promise<void> {
  await page.getByLabel('Adresse', { exact: true }).fill(typed);
  await page.getByRole('button', { name: suggestion, exact: true }).click();
  await expect(page.getByRole('button', { name: suggestion, exact: true })).toHaveCount(0);
}

export async function fillFirstPage(page: Page, shop: FirstPage = cannesShop): Promise<void> {
  await page.getByLabel('Nom du commerce', { exact: true }).fill(shop.title);
  await chooseAddress(page, shop.addressTyped, shop.suggestion);
  await page.getByLabel('Téléphone', { exact: true }).fill(shop.phone);
  await page.getByLabel('SIREN', { exact: true }).fill(shop.siren);
  await pickLogo(page);
}

/** Page 2: one top-level category and one of its sub-categories, then "Sauvegarder". */
export async function chooseCategory(page: Page, top: string, sub: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'CATEGORIES DE COMMERCE' })).toBeVisible();
  await page.getByRole('button', { name: top, exact: true }).click();
  await page.getByLabel(sub, { exact: true }).click();
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
}

/** Page 4: the account's e-mail and password, then "INSCRIPTION". */
export async function submitAccount(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'CREATION DU COMPTE' })).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await signUpButton(page).click();
}

/** The success alert, its "OK", and the main area with its three tabs. */
export async function acceptWelcome(page: Page): Promise<void> {
  await expect(page.getByText('Félicitation', { exact: true })).toBeVisible();
  await expect(page.getByText('Votre compte à bien été créé.')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('tab')).toHaveCount(3);
}

export type StoredShop = { shopID: string; record: Record<string, unknown> };

/** The one shop record whose name is `title`. */
export async function shopNamed(db: Database, title: string): Promise<StoredShop> {
  const shops = ((await db.ref('shops').get()).val() ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
  const found = Object.entries(shops).filter(([, record]) => record.name === title);
  expect(found).toHaveLength(1);
  const [[shopID, record]] = found as [[string, Record<string, unknown>]];
  return { shopID, record };
}

export type AuthAccount = { localId: string; email?: string };

/** Every account of the auth emulator, as stored. */
export async function authAccounts(stack: E2eStack): Promise<AuthAccount[]> {
  const res = await fetch(
    `${stack.authUrl}/identitytoolkit.googleapis.com/v1/projects/${stack.projectId}/accounts:query`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnUserInfo: true }),
      signal: AbortSignal.timeout(10_000),
    },
  );
  if (!res.ok) throw new Error(`accounts query failed: ${res.status} ${await res.text()}`);
  const answer = (await res.json()) as { userInfo?: AuthAccount[] };
  return answer.userInfo ?? [];
}

/** The welcome mails sent for one shop. */
export async function mailsFor(stack: E2eStack, shopID: string): Promise<SentMail[]> {
  return (await readOutbox(stack.functionsUrl)).filter((mail) => mail.shop_id === shopID);
}

/** The stored object's address answers with the picture. */
export async function expectStoredPicture(
  url: unknown,
  stack: E2eStack,
  shopID: string,
): Promise<void> {
  expect(typeof url).toBe('string');
  const text = String(url);
  expect(text.startsWith(stack.s3Url)).toBe(true);
  expect(text).toMatch(new RegExp(`/test/commerce_${shopID}_\\d+\\.jpg$`));
  const res = await fetch(text, { signal: AbortSignal.timeout(10_000) });
  expect(res.status).toBe(200);
  expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
}
