import type { Database } from 'firebase-admin/database';
import { demoShopPath, expect, readShop, signInToDashboard, test } from './home-helpers';
import type { Page } from './home-helpers';

const green = 'rgb(46, 204, 113)';
const red = 'rgb(231, 76, 60)';

/** The status button, the header switch and the logo's border all tell the same state. */
async function expectShownOnline(page: Page, isOnline: boolean): Promise<void> {
  const status = page.getByTestId('home-status-button');
  await expect(status).toHaveText(isOnline ? 'EN LIGNE' : 'HORS LIGNE');
  await expect(status).toHaveCSS('background-color', isOnline ? green : red);
  const toggle = page.getByRole('switch', { name: 'En ligne' });
  if (isOnline) await expect(toggle).toBeChecked();
  else await expect(toggle).not.toBeChecked();
  await expect(page.getByTestId('home-logo')).toHaveCSS('border-color', isOnline ? green : red);
}

/** The three flags of the shop record that going online and the reminder touch. */
async function onlineFlags(db: Database): Promise<Record<string, unknown>> {
  const shop = (await readShop(db)) as Record<string, unknown>;
  return { online: shop.online, todayOpen: shop.todayOpen, waiting: shop.waitingOpenResponse };
}

const controls = [
  {
    name: 'the header switch',
    press: (page: Page) => page.getByRole('switch', { name: 'En ligne' }).click(),
  },
  {
    name: 'the status button',
    press: (page: Page) => page.getByTestId('home-status-button').click(),
  },
];

for (const { name, press } of controls) {
  test(`${name} asks first, then takes the shop online and offline again`, async ({ page, db }) => {
    // Without opening hours, going online asks nothing more at any hour (home-pause.test.ts has
    // the warning outside them).
    await db.ref(`${demoShopPath}/schedule`).remove();
    await signInToDashboard(page);
    // The demo shop starts offline and has never answered the reminder.
    await expectShownOnline(page, false);
    const alert = page.getByRole('alert');

    const refusals = [
      { how: '"Non"', dismiss: () => alert.getByRole('button', { name: 'Non' }).click() },
      {
        how: 'a tap outside',
        dismiss: () => page.getByTestId('alert-backdrop').click({ position: { x: 5, y: 5 } }),
      },
    ];
    for (const { how, dismiss } of refusals) {
      await press(page);
      await expect(alert).toContainText('Passer en ligne');
      await expect(alert).toContainText(
        'Souhaitez-vous passer en ligne et recevoir des commandes ?',
      );
      await expect(alert.getByRole('button')).toHaveText(['Non', 'Oui']);
      await dismiss();
      await expect(alert, how).toHaveCount(0);
      await expectShownOnline(page, false);
    }
    // Room for a write that should not have happened.
    await page.waitForTimeout(300);
    expect(await onlineFlags(db)).toEqual({
      online: false,
      todayOpen: undefined,
      waiting: false,
    });

    await press(page);
    await alert.getByRole('button', { name: 'Oui' }).click();
    await expect(alert).toHaveCount(0);
    await expectShownOnline(page, true);
    // Only `online` is written: the reminder's fields belong to other parties.
    await expect
      .poll(() => onlineFlags(db))
      .toEqual({ online: true, todayOpen: undefined, waiting: false });

    await press(page);
    await expect(alert).toContainText('Passer hors ligne');
    await expect(alert).toContainText(
      'Souhaitez-vous passer hors ligne et ne plus recevoir de commande ?',
    );
    await expect(alert.getByRole('button')).toHaveText(['Non', 'Oui']);
    await alert.getByRole('button', { name: 'Oui' }).click();
    await expectShownOnline(page, false);
    await expect
      .poll(() => onlineFlags(db))
      .toEqual({ online: false, todayOpen: undefined, waiting: false });
  });
}

const documentCards = [
  { field: 'personOwner', value: 'person_e2e', card: 'Infos du responsable' },
  { field: 'kbis', value: 'https://pictures.invalid/KBIS_e2e.jpg', card: 'KBIS' },
  { field: 'iban', value: 'ba_e2e', card: 'Infos bancaires' },
];

for (const { field, value, card } of documentCards) {
  test(`the "${card}" card goes as soon as another party writes documents/${field}`, async ({
    page,
    db,
  }) => {
    await signInToDashboard(page);
    await expect(page.getByText('Actions nécessaires')).toBeVisible();
    for (const { card: shown } of documentCards) {
      await expect(page.getByRole('button', { name: shown })).toBeVisible();
    }

    await db.ref(`${demoShopPath}/documents/${field}`).set(value);
    await expect(page.getByRole('button', { name: card })).toHaveCount(0);
    for (const { card: other } of documentCards.filter((c) => c.card !== card)) {
      await expect(page.getByRole('button', { name: other })).toBeVisible();
    }
    await expect(page.getByText('Actions nécessaires')).toBeVisible();
  });
}

const reminderAnswers = [
  { answer: 'OUI', before: false, after: true, status: 'EN LIGNE' },
  { answer: 'NON', before: true, after: false, status: 'HORS LIGNE' },
];

for (const { answer, before, after, status } of reminderAnswers) {
  test(`the reminder replaces the dashboard at once, and "${answer}" brings it back ${status}`, async ({
    page,
    db,
  }) => {
    // "NON" is seen to write only if the shop was open before.
    await db.ref(demoShopPath).update({ online: before, todayOpen: before });
    await signInToDashboard(page);
    await expectShownOnline(page, before);

    await db.ref(`${demoShopPath}/waitingOpenResponse`).set(true);
    await expect(
      page.getByText(
        'Votre commerce est actuellement hors ligne, vous ne pouvez pas recevoir de commande.',
        { exact: true },
      ),
    ).toBeVisible();
    await expect(
      page.getByText('Souhaitez-vous passer votre commerce en ligne et recevoir des commandes ?', {
        exact: true,
      }),
    ).toBeVisible();
    await expect(page.getByTestId('home-status-button')).toHaveCount(0);

    // No confirmation: one tap answers.
    await page.getByRole('button', { name: answer, exact: true }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByTestId('home-status-button')).toHaveText(status);
    await expectShownOnline(page, after);
    await expect(page.getByRole('button', { name: answer, exact: true })).toHaveCount(0);
    await expect
      .poll(() => onlineFlags(db))
      .toEqual({ online: after, todayOpen: after, waiting: false });
  });
}

// The seed's pictures are in the local store: the demo shows its logo, and no address fails.
test('the demo dashboard draws the shop logo from the object store', async ({ page, db }) => {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await signInToDashboard(page);
  const logo = String(((await readShop(db)) as Record<string, unknown>).logo);
  const img = page.getByTestId('home-logo').locator('img');
  await expect(img).toHaveAttribute('src', logo);
  await expect
    .poll(() => img.evaluate((element) => (element as HTMLImageElement).naturalWidth))
    .toBe(96);
  expect(failed).toEqual([]);
});
