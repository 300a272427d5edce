import { courierEmail } from '../devstack/seed/accounts';
import { demoLogin } from '../devstack/seed';
import { expect, submitLogin, test, watchScreens } from './fixtures';

const refused = [
  {
    who: 'the demo shop with a wrong password',
    email: demoLogin.email,
    password: 'not-the-password',
  },
  // Right password, but a courier's account owns no shop.
  { who: 'the courier account', email: courierEmail, password: demoLogin.password },
];

for (const { who, email, password } of refused) {
  test(`${who} is refused with the same message`, async ({ page }) => {
    await page.goto('/');
    await submitLogin(page, email, password);

    await expect(page.getByText('Combinaison email / mot de passe invalide')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Connexion' })).toBeEnabled();
    // Signed out for good: a reload lands on the login screen again.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
    await expect(page.getByText('Combinaison email / mot de passe invalide')).toHaveCount(0);
  });
}

test('the demo shop reaches the main area, and a reload keeps it there', async ({ page }) => {
  const tabs = page.getByRole('tab');
  // Home, OrderInProgress, OrderHistory, in this order.
  const expectMainArea = async (): Promise<void> => {
    await expect(tabs).toHaveCount(3);
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    // The seed holds two orders in progress for the demo shop: counted without visiting the tab.
    await expect(tabs.nth(1).getByText('2', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Connexion' })).toHaveCount(0);
  };

  const seen = await watchScreens(page);
  await page.goto('/');
  await submitLogin(page, demoLogin.email, demoLogin.password);
  await expectMainArea();

  // Remembered: the gate sends the shop straight back to the main area, with no login on the way.
  await page.reload();
  await expectMainArea();
  expect(await seen()).toEqual(['spinner', 'main']);
});
