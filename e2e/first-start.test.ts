import { expect, test, watchScreens } from './fixtures';

test('the first start shows the spinner, then the login screen', async ({ page }) => {
  const seen = await watchScreens(page);
  await page.goto('/');

  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  expect(await seen()).toEqual(['spinner', 'login']);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByLabel('Email', { exact: true })).toBeEmpty();
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeDisabled();
});

// The name the battery prompt tells the shop to look for in the phone's application list.
test('the page carries the application name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  await expect(page).toHaveTitle('Korvana Pro');
});
