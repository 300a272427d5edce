import { readFile } from 'node:fs/promises';
import { setFailures } from '../devstack/functions/control';
import {
  dashboardCard,
  expect,
  failureText,
  objectUrlPrefix,
  openFromMyDocuments,
  pickFromGallery,
  readShop,
  signInToDashboard,
  solidJpeg,
  test,
  title,
} from './documents-helpers';
import type { Page } from './documents-helpers';

const noKbisText =
  "Vous n'avez aucun KBIS renseigné actuellement, ajoutez en un pour activer les virements automatiques liés aux commandes passé par l'application Korvana.";

function addButton(page: Page, name: 'Ajouter un KBIS' | 'Modifier le KBIS') {
  return page.getByRole('button', { name, exact: true });
}

test('a KBIS added from the dashboard shows at once, is recorded, and its card goes', async ({
  page,
  db,
  stack,
}) => {
  await signInToDashboard(page);
  await dashboardCard(page, 'KBIS').click();
  await expect(title(page, 'KBIS')).toBeInViewport();
  await expect(page.getByText(noKbisText, { exact: true })).toBeVisible();

  await pickFromGallery(
    page,
    () => addButton(page, 'Ajouter un KBIS').click(),
    solidJpeg(0, 128, 0),
  );
  await expect(addButton(page, 'Modifier le KBIS')).toBeVisible();
  await expect(page.getByText(noKbisText, { exact: true })).toHaveCount(0);
  await expect.poll(() => readShop(db, 'documents/kbis')).toMatch(/KBIS_.+_\d+\.jpg$/);
  const kbis = String(await readShop(db, 'documents/kbis'));
  expect(kbis.startsWith(objectUrlPrefix(stack, `private/KBIS_`))).toBe(true);
  // Not served by its stored address: the screen shows it through a signed read address.
  expect((await fetch(kbis)).status).toBe(403);
  await expect(page.getByRole('img', { name: 'KBIS' })).toBeVisible();
  const shown = page.locator(`img[src^="${kbis}?"][src*="X-Amz-Signature="]`);
  await expect(shown).toHaveCount(1);
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);

  await page.goBack();
  await expect(page.getByTestId('home-status-button')).toBeInViewport();
  await expect(dashboardCard(page, 'KBIS')).toHaveCount(0);
  await expect(dashboardCard(page, 'Infos du responsable')).toBeVisible();
});

test('a KBIS that the back end refuses shows the failure and leaves documents unchanged', async ({
  page,
  db,
  stack,
}) => {
  await setFailures(stack.functionsUrl, { addKbis: 'error' });
  await signInToDashboard(page);
  await openFromMyDocuments(page, 'KBIS');
  await expect(title(page, 'KBIS')).toBeInViewport();
  await pickFromGallery(page, () => addButton(page, 'Ajouter un KBIS').click(), solidJpeg(9, 9, 9));
  await expect(page.getByText(failureText, { exact: true })).toBeVisible();
  await expect(addButton(page, 'Ajouter un KBIS')).toBeVisible();
  await expect(page.getByText(noKbisText, { exact: true })).toBeVisible();
  expect(await readShop(db, 'documents')).toBeNull();
});

test('the KBIS downloads as a file named after the time', async ({ page }) => {
  await signInToDashboard(page);
  await openFromMyDocuments(page, 'KBIS');
  const picture = solidJpeg(250, 200, 10);
  await pickFromGallery(page, () => addButton(page, 'Ajouter un KBIS').click(), picture);
  await expect(addButton(page, 'Modifier le KBIS')).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByText('Enregister dans le téléphone', { exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^KBIS_\d+\.jpg$/);
  expect((await readFile(await file.path())).equals(picture)).toBe(true);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Sauvegarde réussi');
  await expect(alert).toContainText(
    'Le KBIS a été enregisté dans la gallerie photo de votre téléphone.',
  );
});
