import { expect } from './shop-helpers';
import type { Page } from './shop-helpers';
import { seedUsers } from '../devstack/seed/accounts';
import { signInToken } from '../devstack/testing';
import type { E2eStack } from './stack';

export {
  demoShopID,
  demoShopPath,
  expect,
  objectUrlPrefix,
  pickPicture,
  readShop,
  signInToDashboard,
  solidJpeg,
  test,
} from './shop-helpers';
export type { Page } from './shop-helpers';

export const failureText = 'Une erreur est survenue, merci de réessayer';

/** The header title of the screen in front. */
export function title(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/** A required action of the dashboard (its name starts with its icon's glyph). */
export function dashboardCard(page: Page, text: string) {
  return page.getByRole('button', { name: new RegExp(`(^|\\s)${text}$`) });
}

/** From the dashboard: the side menu, "Mes documents", then one of its tiles. */
export async function openFromMyDocuments(page: Page, tile: 'KBIS' | 'Infos bancaires') {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-menu').getByRole('button', { name: 'Mes documents' }).click();
  await expect(title(page, 'Mes documents')).toBeInViewport();
  await page.getByRole('button', { name: tile, exact: true }).click();
}

/** Picks a picture in the source dialog's "Galerie", after `press` has opened the dialog. */
export async function pickFromGallery(page: Page, press: () => Promise<void>, file: Buffer) {
  await press();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie', exact: true }).click();
  await (await chooser).setFiles({ name: 'scan.jpg', mimeType: 'image/jpeg', buffer: file });
}

/** One of the back end's payout functions, called as the app calls it, by the shop it names. */
export async function callPayout(
  stack: E2eStack,
  name: string,
  body: Record<string, unknown> & { shopID: string },
): Promise<{ status: number; json: Record<string, unknown> }> {
  const shop = seedUsers().find((user) => user.uid === body.shopID);
  if (shop === undefined) throw new Error(`no seed account for shop ${body.shopID}`);
  const { idToken } = await signInToken(stack.authUrl, shop.email, shop.password);
  const res = await fetch(`${stack.functionsUrl}/${stack.projectId}/us-central1/${name}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${idToken}`,
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await res.text();
  return {
    status: res.status,
    json: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>,
  };
}

export type BankAccountEntry = { id: string; bank_name: string; last4: string };

/** The shop's bank accounts as the back end lists them. */
export async function bankAccounts(stack: E2eStack, shopID: string): Promise<BankAccountEntry[]> {
  const reply = await callPayout(stack, 'stripeListBankAccount', { shopID });
  expect(reply.status).toBe(200);
  return reply.json.data as BankAccountEntry[];
}
