import { demoLogin } from '../devstack/seed';
import { expect, submitLogin, test } from './fixtures';

test('a hidden route of the Home tab hides the tab bar; going back shows it again', async ({
  page,
}) => {
  await page.goto('/');
  await submitLogin(page, demoLogin.email, demoLogin.password);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(3);

  // The demo shop has sent no documents yet, so the dashboard asks for them.
  const personCard = page.getByRole('button', { name: 'Infos du responsable' });
  await personCard.click();
  await expect(page.getByRole('heading', { name: 'Informations' })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);

  await page.goBack();
  await expect(tabs).toHaveCount(3);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(personCard).toBeVisible();
});
