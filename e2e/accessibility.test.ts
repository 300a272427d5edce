import type { Database } from 'firebase-admin/database';
import { seriousFindings } from './a11y-helpers';
import { categoryIDs, heading } from './catalogue-helpers';
import {
  expect,
  expectNewOrderShown,
  expectOnTab,
  placeDemoOrder,
  signInToDashboard,
  tab,
  test,
  timeDialog,
} from './orders-helpers';
import type { Page } from './orders-helpers';
import { openSignUp } from './signup-helpers';
import type { E2eStack } from './stack';

type Context = { page: Page; db: Database; stack: E2eStack };

// A dialog zooms in for a second; the check reads it once it stands still.
const dialogOpening = 1_100;

async function openNewOrder({ page, db, stack }: Context): Promise<void> {
  await signInToDashboard(page);
  await expectNewOrderShown(page, await placeDemoOrder(stack, db));
}

async function openInProgress({ page }: Context): Promise<void> {
  await signInToDashboard(page);
  await tab(page, 'OrderInProgress').click();
  await expectOnTab(page, 'OrderInProgress');
  await expect(page.getByText(/^Commande n°\d+$/).first()).toBeInViewport();
}

async function openHistory({ page }: Context): Promise<void> {
  await signInToDashboard(page);
  await tab(page, 'OrderHistory').click();
  await expectOnTab(page, 'OrderHistory');
  await expect(page.getByText(/^Commande n° \d+ - /).first()).toBeInViewport();
}

const screens: { name: string; open: (context: Context) => Promise<void> }[] = [
  {
    name: 'the login',
    open: async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
    },
  },
  {
    name: 'the password reset dialog',
    open: async ({ page }) => {
      await page.goto('/');
      await page.getByText('Mot de passe oubliée ?').click();
      await expect(page.getByTestId('reset-dialog')).toBeVisible();
      await page.waitForTimeout(dialogOpening);
    },
  },
  { name: 'the sign-up', open: ({ page }) => openSignUp(page) },
  { name: 'the dashboard', open: ({ page }) => signInToDashboard(page) },
  {
    name: 'the side menu',
    open: async ({ page }) => {
      await signInToDashboard(page);
      await page.getByTestId('home-menu-button').click();
      await expect(page.getByTestId('home-menu')).toBeInViewport();
    },
  },
  { name: 'the new order', open: openNewOrder },
  {
    name: 'the preparation time dialog',
    open: async (context) => {
      await openNewOrder(context);
      await context.page.getByRole('button', { name: 'ACCEPTER', exact: true }).click();
      await expect(timeDialog(context.page).getByLabel('Temps en minutes')).toBeVisible();
      await context.page.waitForTimeout(dialogOpening);
    },
  },
  {
    name: 'the question before a refusal',
    open: async (context) => {
      await openNewOrder(context);
      await context.page.getByRole('button', { name: 'REFUSER', exact: true }).click();
      await expect(context.page.getByRole('alert')).toBeVisible();
    },
  },
  { name: 'the orders in progress', open: openInProgress },
  {
    name: 'the order detail',
    open: async (context) => {
      await openInProgress(context);
      await context.page
        .getByText(/^Commande n°\d+$/)
        .first()
        .click();
      await expect(context.page.getByRole('heading', { name: 'Commande' })).toBeInViewport();
      await expect(context.page.getByTestId('reprint')).toBeVisible();
    },
  },
  { name: 'the history', open: openHistory },
  {
    name: 'the month picker',
    open: async (context) => {
      await openHistory(context);
      await context.page.getByTestId('month-picker-field').click();
      await expect(context.page.getByTestId('month-picker-confirm')).toBeVisible();
      await context.page.waitForTimeout(500);
    },
  },
  {
    name: 'the product editor',
    open: async ({ page, db }) => {
      const pizzas = (await categoryIDs(db)).get('Pizzas') ?? 'missing Pizzas';
      await signInToDashboard(page);
      await page.getByTestId('home-menu-button').click();
      await page.getByTestId('home-menu').getByRole('button', { name: 'Mon commerce' }).click();
      await page.getByTestId('my-shop-ProductsCategories').click();
      await page.getByTestId(`category-${pizzas}`).click();
      await page.getByText('Margherita', { exact: true }).click();
      await expect(heading(page, 'Détails du produit')).toBeInViewport();
      await expect(page.getByLabel('Nom du produit', { exact: true })).toHaveValue('Margherita');
    },
  },
];

for (const { name, open } of screens) {
  test(`${name} has no serious or critical accessibility finding`, async ({ page, db, stack }) => {
    await open({ page, db, stack });
    expect(await seriousFindings(page)).toEqual([]);
  });
}

test("an icon beside a control's text stays out of the control's name", async ({ page }) => {
  await signInToDashboard(page);
  for (const name of ['Pause', 'Infos du responsable', 'KBIS', 'Infos bancaires']) {
    await expect(page.getByRole('button', { name, exact: true }), name).toBeVisible();
  }
  // An icon that is a picture of its own keeps its name; the row's arrow is left out.
  await tab(page, 'OrderInProgress').click();
  await expect(
    page.getByRole('button', {
      name: /^Commande n°\d+ Statut : Livraison par votre livreur camion de livraison$/,
    }),
  ).toBeVisible();
});
