import { demoLogin } from '../devstack/seed';
import {
  backArrow,
  demoShopPath,
  expectNewOrderShown,
  expectOnTab,
  orderState,
  placeDemoOrder,
  tab,
  timeDialog,
} from './orders-helpers';
import { expect, tabTo, test } from './keyboard-helpers';
import type { Page } from './keyboard-helpers';

async function logInByKeyboard(page: Page): Promise<void> {
  await page.goto('/');
  const email = page.getByLabel('Email', { exact: true });
  await expect(email).toBeVisible();
  await tabTo(page, email);
  await page.keyboard.type(demoLogin.email);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Mot de passe', { exact: true })).toBeFocused();
  await page.keyboard.type(demoLogin.password);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab')).toHaveCount(3);
  await expect(page.getByTestId('home-status-button')).toBeVisible();
}

test('the shop logs in, goes online, accepts an order with its preparation time and opens the history by keyboard', async ({
  page,
  db,
  stack,
}) => {
  test.setTimeout(120_000);
  // Without opening hours, going online asks nothing more at any hour.
  await db.ref(`${demoShopPath}/schedule`).remove();
  await test.step('log in: Tab to the fields, Enter in the password', async () => {
    await logInByKeyboard(page);
  });

  await test.step('go online: the switch, then "Oui" in the question', async () => {
    expect((await db.ref(`${demoShopPath}/online`).get()).val()).not.toBe(true);
    const toggle = page.getByRole('switch', { name: 'En ligne' });
    await tabTo(page, toggle);
    const alert = page.getByRole('alert');
    await page.keyboard.press('Space');
    await expect(page.getByRole('dialog', { name: 'Passer en ligne' })).toBeVisible();
    // The focus went into the question; Escape answers nothing and gives it back to the switch.
    await expect(alert.getByRole('button', { name: 'Non' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(toggle).toBeFocused();
    await expect(page.getByTestId('home-status-button')).toHaveText('HORS LIGNE');

    await page.keyboard.press('Space');
    await expect(alert.getByRole('button', { name: 'Non' })).toBeFocused();
    await tabTo(page, alert.getByRole('button', { name: 'Oui' }));
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('home-status-button')).toHaveText('EN LIGNE');
    await expect.poll(async () => (await db.ref(`${demoShopPath}/online`).get()).val()).toBe(true);
  });

  const order = await placeDemoOrder(stack, db);
  await test.step('accept: "ACCEPTER", the minutes typed into the dialog, Enter', async () => {
    await expectNewOrderShown(page, order);
    const accept = page.getByRole('button', { name: 'ACCEPTER', exact: true });
    await tabTo(page, accept);
    await page.keyboard.press('Enter');
    const field = timeDialog(page).getByLabel('Temps en minutes');
    await expect(field).toBeFocused();
    await expect(page.getByRole('dialog', { name: /préparation de la commande/ })).toBeVisible();
    // Enter on an empty field is refused like the button, and the focus stays in the field.
    await page.keyboard.press('Enter');
    await expect(
      timeDialog(page).getByText('Veuillez indiquer le temps de préparation', { exact: true }),
    ).toBeVisible();
    await expect(field).toBeFocused();
    await page.keyboard.type('15');
    await page.keyboard.press('Enter');
    await expect(timeDialog(page)).toHaveCount(0);
    await expect
      .poll(() => orderState(db, order.orderID))
      .toMatchObject({ timePreparation: '15', isNew: false, isInProgress: true });
  });

  await test.step('back to the list by the header, then the history from its tab', async () => {
    await expect(page.getByTestId('status-banner')).toBeVisible();
    await tabTo(page, backArrow(page), { isBackwards: true });
    await expect(backArrow(page)).toHaveAccessibleName('Retour à Commandes en cours');
    await page.keyboard.press('Enter');
    await expectOnTab(page, 'OrderInProgress');
    const history = tab(page, 'OrderHistory');
    await tabTo(page, history);
    await page.keyboard.press('Enter');
    await expectOnTab(page, 'OrderHistory');
    await expect(page.getByRole('heading', { name: 'Commandes terminées' })).toBeInViewport();
  });
});

test('a dialog takes the focus, answers Enter with its main action, closes on Escape and gives the focus back', async ({
  page,
}) => {
  await page.goto('/');
  const link = page.getByRole('link', { name: 'Mot de passe oubliée ?' });
  await tabTo(page, link);
  const dialog = page.getByRole('dialog', { name: 'Réinitialiser le mot de passe' });
  const field = dialog.getByPlaceholder('Email');

  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expect(field).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(link).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  // Enter with nothing typed sends, as "Envoyer" does, and is refused; the answer's "Ok" takes
  // the focus, then gives it back to the field.
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Veuillez rentrer une adresse email valide');
  await expect(alert.getByRole('button', { name: 'Ok' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(field).toBeFocused();

  await page.keyboard.type(demoLogin.email);
  await page.keyboard.press('Enter');
  await expect(alert).toContainText('Email envoyé');
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(dialog).toHaveCount(0);
});
