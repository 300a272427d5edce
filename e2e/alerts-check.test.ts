import {
  demoShopPath,
  emulateWakeLock,
  expect,
  ringHeard,
  signInToDashboard,
  test,
} from './alerts-helpers';
import type { Page } from './alerts-helpers';

async function openCheck(page: Page): Promise<void> {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-menu').getByRole('button', { name: 'Tester la sonnerie' }).click();
  await expect(
    page.getByRole('heading', { name: 'Mon téléphone est prêt ?', exact: true }),
  ).toBeInViewport();
}

/** "OK" or "À corriger", as the row's mark says. */
async function mark(page: Page, check: string): Promise<string | null> {
  return page.getByTestId(`check-${check}`).getByRole('img').getAttribute('aria-label');
}

test('"Mon téléphone est prêt ?" rings for 5 s and fixes what it can', async ({
  page,
  context,
  db,
  stack,
}) => {
  // The browser refuses the first wake lock, as a headless or power-saving one does.
  await emulateWakeLock(page, 1);
  await signInToDashboard(page);
  await openCheck(page);
  const openedAt = Date.now();
  await expect.poll(() => ringHeard(page)).toBe('calm');
  await expect.poll(() => ringHeard(page), { timeout: 10_000 }).toBe('silent');
  const rang = Date.now() - openedAt;
  expect(rang).toBeGreaterThan(4_000);
  expect(rang).toBeLessThan(7_000);

  // A browser: no battery optimisation to turn off; the sound unlocked by the sign-in's clicks.
  expect(await mark(page, 'sound')).toBe('OK');
  expect(await mark(page, 'battery')).toBe('OK');
  await expect.poll(() => mark(page, 'link')).toBe('OK');

  await expect.poll(() => mark(page, 'notifications')).toBe('À corriger');
  await context.grantPermissions(['notifications'], { origin: stack.webUrl });
  await page.getByTestId('check-notifications-fix').click();
  await expect.poll(() => mark(page, 'notifications')).toBe('OK');

  // Offline, the screen is not held on; online, the refusal shows and "RÉESSAYER" mends it.
  expect(await mark(page, 'awake')).toBe('À corriger');
  await expect(
    page.getByText("L'écran reste allumé quand votre commerce est en ligne.", { exact: true }),
  ).toBeVisible();
  await db.ref(`${demoShopPath}/online`).set(true);
  await expect(
    page.getByText("L'appareil refuse de garder l'écran allumé.", { exact: true }),
  ).toBeVisible();
  expect(await mark(page, 'awake')).toBe('À corriger');
  await page.getByTestId('check-awake-fix').click();
  await expect.poll(() => mark(page, 'awake')).toBe('OK');

  // The printer: found by the search, connected by a tap.
  expect(await mark(page, 'printer')).toBe('À corriger');
  await page.getByTestId('check-printer-fix').click();
  await page.getByRole('button', { name: 'Korvana VirtualPrinter' }).click();
  await expect.poll(() => mark(page, 'printer')).toBe('OK');

  // "FAIRE SONNER" rings once more.
  await page.getByRole('button', { name: 'FAIRE SONNER' }).click();
  await expect.poll(() => ringHeard(page)).toBe('calm');
});
