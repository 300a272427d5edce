import {
  dashboardCard,
  expect,
  failureText,
  objectUrlPrefix,
  pickFromGallery,
  readShop,
  signInToDashboard,
  solidJpeg,
  test,
  title,
} from './documents-helpers';
import type { Page } from './documents-helpers';

const errors = [
  'Veuillez indiquer un prénom',
  'Veuillez indiquer un nom',
  'Veuillez indiquer une date de naissance',
  'Veuillez indiquer une adresse',
  'Veuillez indiquer un code postal',
  'Veuillez indiquer une ville',
  "Veuillez ajouter le recto de votre carte d'identité",
  "Veuillez ajouter le verso de votre carte d'identité",
];

async function openPerson(page: Page) {
  await signInToDashboard(page);
  await dashboardCard(page, 'Infos du responsable').click();
  await expect(title(page, 'Informations')).toBeInViewport();
}

const two = (value: number) => String(value).padStart(2, '0');

/** Today, `years` years and `days` days back, in local time. */
function yearsBack(years: number, days: number): Date {
  const date = new Date();
  date.setFullYear(date.getFullYear() - years);
  date.setDate(date.getDate() - days);
  return date;
}

const shownDate = (date: Date) =>
  `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;

async function typeBirthDate(page: Page, date: Date) {
  await page.getByRole('button', { name: 'Date de naissance', exact: true }).click();
  await page.getByLabel('Jour', { exact: true }).fill(two(date.getDate()));
  await page.getByLabel('Mois', { exact: true }).fill(two(date.getMonth() + 1));
  await page.getByLabel('Année', { exact: true }).fill(String(date.getFullYear()));
  await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
}

function scanField(page: Page, side: 'recto' | 'verso') {
  return page.getByRole('button', { name: `Carte d'identité ${side}`, exact: true });
}

test('"Valider" on the empty form shows all eight error texts and sends nothing', async ({
  page,
  db,
}) => {
  await openPerson(page);
  for (const text of errors) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  for (const text of errors) await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(title(page, 'Informations')).toBeInViewport();
  expect(await readShop(db, 'documents')).toBeNull();
});

test('a birth date one day short of 18 years gives the alert and is not taken', async ({
  page,
}) => {
  await openPerson(page);
  const taken = yearsBack(18, 1);
  await typeBirthDate(page, taken);
  await expect(page.getByText(shownDate(taken), { exact: true })).toBeVisible();

  const tooYoung = yearsBack(18, -1);
  await typeBirthDate(page, tooYoung);
  const alert = page.getByRole('alert');
  // Non-breaking spaces between every word.
  await expect(alert).toContainText('Date\u00a0de\u00a0naissance');
  await expect(alert).toContainText(
    'Vous\u00a0devez\u00a0avoir\u00a0au\u00a0minimun\u00a018\u00a0ans\u00a0pour\u00a0pouvoir\u00a0créer\u00a0un\u00a0compte.',
  );
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByText(shownDate(taken), { exact: true })).toBeVisible();
  await expect(page.getByText(shownDate(tooYoung), { exact: true })).toHaveCount(0);
});

test('both scans land in documents before sending; the sent form returns to the dashboard, whose card goes once the back end marks the shop', async ({
  page,
  db,
  stack,
}) => {
  await openPerson(page);
  await page.getByLabel('Prénom', { exact: true }).fill('Marco');
  await page.getByLabel('Nom', { exact: true }).fill('Rossi');
  await typeBirthDate(page, new Date(1984, 6, 14));
  await page.getByLabel('Adresse', { exact: true }).fill('12 rue de la Roquette');
  await page.getByLabel('Code postal', { exact: true }).fill('01000');
  await page.getByLabel('Ville', { exact: true }).fill('Bourg-en-Bresse');

  await pickFromGallery(page, () => scanField(page, 'recto').click(), solidJpeg(200, 30, 30));
  await expect(page.getByText('recto.jpg', { exact: true })).toBeVisible();
  await pickFromGallery(page, () => scanField(page, 'verso').click(), solidJpeg(30, 30, 200));
  await expect(page.getByText('verso.jpg', { exact: true })).toBeVisible();

  // Written as each upload ends, before anything is sent.
  await expect
    .poll(async () => Object.keys(((await readShop(db, 'documents')) ?? {}) as object).sort())
    .toEqual(['IDBack', 'IDFront']);
  const documents = (await readShop(db, 'documents')) as Record<string, string>;
  expect(documents.IDFront).toMatch(/_IDFront_\d+\.jpg$/);
  expect(documents.IDFront?.startsWith(objectUrlPrefix(stack, 'private/'))).toBe(true);
  expect(documents.IDBack).toMatch(/_IDBack_\d+\.jpg$/);
  expect(documents.IDBack?.startsWith(objectUrlPrefix(stack, 'private/'))).toBe(true);
  // The previews come through signed read addresses; the stored ones are not served.
  expect((await fetch(documents.IDFront ?? '')).status).toBe(403);
  await expect(page.locator('img[src*="X-Amz-Signature="]')).toHaveCount(2);
  expect(documents.personOwner).toBeUndefined();

  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  await expect(page.getByTestId('home-status-button')).toBeInViewport();
  await expect.poll(() => readShop(db, 'documents/personOwner')).toMatch(/^person_/);
  await expect(page.getByText('Infos du responsable', { exact: true })).toHaveCount(0);
  await expect(page.getByText('KBIS', { exact: true })).toBeVisible();
  await expect(page.getByText(failureText)).toHaveCount(0);
});
