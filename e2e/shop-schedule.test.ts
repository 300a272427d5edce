import { demoShopPath, expect, openShopScreen, readShop, test } from './shop-helpers';

const days = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];
const labels = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];

test('a shop without hours saves the whole week: fourteen slots, none open', async ({
  page,
  db,
}) => {
  await db.ref(`${demoShopPath}/schedule`).remove();
  await openShopScreen(page, 'Schedule');
  for (const label of labels) {
    const day = page.getByRole('checkbox', { name: label, exact: true });
    await expect(day).toHaveAttribute('aria-checked', 'false');
    await expect(day).toBeDisabled();
  }
  await page.getByRole('button', { name: 'Modifier' }).click();
  await expect(page.getByRole('checkbox', { name: 'Lundi', exact: true })).toBeEnabled();
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await expect(page.getByRole('button', { name: 'Modifier' })).toBeVisible();

  const expected: Record<string, { checked: boolean }> = {};
  for (const day of days) {
    expected[day] = { checked: false };
    expected[`${day}2`] = { checked: false };
  }
  await expect.poll(() => readShop(db, 'schedule')).toEqual(expected);
});
