import { expect, pushDeviceID, readShop, signInToDashboard, test } from './home-helpers';
import type { Locator } from '@playwright/test';

import type { Page } from './home-helpers';

const demoShopName = 'Pizzeria Da Marco';
const supportEmail = process.env.KORVANA_SUPPORT_EMAIL ?? 'support@korvana.test';

const menuButton = (page: Page) => page.getByTestId('home-menu-button');
const menuRow = (page: Page, label: string) =>
  page.getByTestId('home-menu').getByRole('button', { name: label });

async function openMenu(page: Page): Promise<void> {
  await expect(menuButton(page)).toHaveAccessibleName('Ouvrir le menu');
  await menuButton(page).click();
  await expect(menuButton(page)).toHaveAccessibleName('Fermer le menu');
  await expect(menuRow(page, 'Mon commerce')).toBeInViewport();
}

// `params` is checked while the route still has its temporary screen, which shows them.
// `shows`: what only the right shop's screen has.
const rows: { label: string; route: string; title: string; shows?: (page: Page) => Locator }[] = [
  { label: 'Mon commerce', route: 'MyShop', title: 'Mon commerce' },
  { label: 'Mes documents', route: 'MyDocuments', title: 'Mes documents' },
  {
    label: 'ShopCode',
    route: 'ShopCode',
    title: 'ShopCode',
    shows: (page) => page.getByTestId('shop-code-card').getByText(demoShopName),
  },
  {
    label: 'Imprimante',
    route: 'PrinterSettings',
    title: 'Imprimante',
    shows: (page) => page.getByText('Aucune imprimante choisie', { exact: true }),
  },
  {
    label: 'Tester la sonnerie',
    route: 'RingCheck',
    title: 'Mon téléphone est prêt ?',
    shows: (page) => page.getByText('Imprimante connectée', { exact: true }),
  },
];

for (const { label, route, title, shows } of rows) {
  test(`the menu row "${label}" opens ${route} and going back finds the menu open`, async ({
    page,
  }) => {
    await signInToDashboard(page);
    await openMenu(page);
    await menuRow(page, label).click();

    await expect(page.getByRole('heading', { name: title, exact: true })).toBeInViewport();
    if (shows !== undefined) await expect(shows(page)).toBeInViewport();
    // A hidden route of the Home tab.
    await expect(page.getByRole('tablist')).toHaveCount(0);

    await page.goBack();
    await expect(page.getByTestId('home-status-button')).toBeVisible();
    await expect(menuButton(page)).toHaveAccessibleName('Fermer le menu');
    await expect(menuRow(page, label)).toBeInViewport();
  });
}

test('"Contact" closes the menu and opens the help dialog', async ({ page }) => {
  await signInToDashboard(page);
  await openMenu(page);
  await menuRow(page, 'Contact').click();

  const help = page.getByTestId('help-dialog');
  await expect(help).toContainText("Besoin d'aide ?");
  await expect(help).toContainText(
    'Pour toutes demandes et réclamation merci de nous contacter par mail.',
  );
  await expect(help).toContainText(supportEmail);
  await expect(menuButton(page)).toHaveAccessibleName('Ouvrir le menu');
  await expect(page.getByTestId('home-menu').getByRole('button')).toHaveCount(0);
});

test('"Déconnexion" asks first; "Oui" drops this device from pushTokens and signs out', async ({
  page,
  db,
}) => {
  await signInToDashboard(page);
  const deviceID = await pushDeviceID(page);
  await expect.poll(() => readShop(db, 'pushTokens')).toEqual({ [deviceID]: true });
  await openMenu(page);

  const alert = page.getByRole('alert');
  await menuRow(page, 'Déconnexion').click();
  await expect(alert).toContainText('Déconnexion');
  await expect(alert).toContainText('Confirmer la déconnexion');
  await expect(alert.getByRole('button')).toHaveText(['Oui', 'Non']);
  await alert.getByRole('button', { name: 'Non' }).click();
  await expect(alert).toHaveCount(0);
  // Everything as it was: the menu open, the shop signed in, the device still listed.
  await expect(menuButton(page)).toHaveAccessibleName('Fermer le menu');
  await expect(menuRow(page, 'Déconnexion')).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toHaveCount(0);
  expect(await readShop(db, 'pushTokens')).toEqual({ [deviceID]: true });

  await menuRow(page, 'Déconnexion').click();
  await alert.getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  expect(await readShop(db, 'pushTokens')).toBeNull();
  // Signed out for good: a new start goes to the login screen again.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
});
