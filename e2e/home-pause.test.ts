import type { Database } from 'firebase-admin/database';
import { advanceBackendClock } from '../devstack/functions/control';
import { demoShopPath, expect, readShop, signInToDashboard, test } from './home-helpers';
import type { Page } from './home-helpers';

const MINUTE = 60_000;

test.use({ timezoneId: 'Europe/Paris' });

/** "19h27" or "19h" for an instant, as the clocks of Paris show it. */
function parisClock(ms: number): string {
  const parts = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const hour = Number(parts.find((part) => part.type === 'hour')?.value);
  const minute = parts.find((part) => part.type === 'minute')?.value ?? '00';
  return `${hour}h${minute === '00' ? '' : minute}`;
}

async function pauseFields(db: Database) {
  const shop = (await readShop(db)) as Record<string, unknown>;
  return { online: shop.online, pauseUntil: shop.pauseUntil };
}

/** The demo shop online, signed in on its dashboard, with the page's clock in the test's hands. */
async function openOnline(page: Page, db: Database): Promise<void> {
  await db.ref(`${demoShopPath}/online`).set(true);
  await page.clock.install();
  await signInToDashboard(page);
  await expect(page.getByTestId('home-status-button')).toHaveText('EN LIGNE');
}

async function choosePause(page: Page, choice: string): Promise<number> {
  await page.getByTestId('home-pause-button').click();
  const dialog = page.getByTestId('pause-dialog');
  await expect(dialog).toContainText('Mettre en pause');
  const before = Date.now();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  return before;
}

test('a 15-minute pause takes the shop offline and back online by itself at its end', async ({
  page,
  db,
}) => {
  await openOnline(page, db);
  const before = await choosePause(page, '15 min');
  await expect.poll(async () => (await pauseFields(db)).online).toBe(false);
  const { pauseUntil } = await pauseFields(db);
  expect(typeof pauseUntil).toBe('number');
  const until = pauseUntil as number;
  expect(until).toBeGreaterThanOrEqual(before + 15 * MINUTE - 2000);
  expect(until).toBeLessThanOrEqual(Date.now() + 15 * MINUTE + 2000);

  const running = page.getByTestId('pause-running');
  await expect(running).toContainText(
    new RegExp(`En pause jusqu'à (demain )?${parisClock(until)}`),
  );
  await expect(running).toContainText(/encore 1[56] min/);
  await expect(page.getByTestId('home-status-button')).toHaveText('HORS LIGNE');

  await page.clock.fastForward(10 * MINUTE);
  await expect(running).toContainText(/encore [56] min/);
  expect((await pauseFields(db)).online).toBe(false);

  await page.clock.fastForward(5 * MINUTE + 5000);
  await expect.poll(() => pauseFields(db)).toEqual({ online: true, pauseUntil: undefined });
  await expect(page.getByTestId('home-status-button')).toHaveText('EN LIGNE');
  await expect(running).toHaveCount(0);
  await expect(page.getByTestId('home-pause-button')).toBeVisible();
});

test('"Reprendre maintenant" ends the pause at once', async ({ page, db }) => {
  await openOnline(page, db);
  await choosePause(page, '30 min');
  await expect.poll(async () => (await pauseFields(db)).online).toBe(false);
  await page.getByRole('button', { name: 'Reprendre maintenant' }).click();
  await expect.poll(() => pauseFields(db)).toEqual({ online: true, pauseUntil: undefined });
  await expect(page.getByTestId('home-status-button')).toHaveText('EN LIGNE');
});

test('with the app closed, the back end ends the pause at its time', async ({
  page,
  db,
  stack,
}) => {
  await openOnline(page, db);
  await choosePause(page, '15 min');
  await expect.poll(async () => (await pauseFields(db)).online).toBe(false);
  await page.close();

  await advanceBackendClock(stack.functionsUrl, 14 * MINUTE);
  expect((await pauseFields(db)).online).toBe(false);
  await advanceBackendClock(stack.functionsUrl, 2 * MINUTE);
  expect(await pauseFields(db)).toEqual({ online: true, pauseUntil: undefined });
});

/** Every day, one period of the opening hours, as the schedule editor stores it (Paris time). */
function everyDay(from: string, to: string) {
  const slots: Record<string, unknown> = {};
  for (const day of ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche']) {
    slots[day] = { checked: true, from: `2019-01-01T${from}:00`, to: `2019-01-01T${to}:00` };
    slots[`${day}2`] = { checked: false };
  }
  return slots;
}

/** The wall time in Paris `hours` from now, as HH:mm. */
function parisTimeIn(hours: number): string {
  return new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(Date.now() + hours * 3600_000));
}

test('going online outside the opening hours asks once more', async ({ page, db }) => {
  // Opening hours that begin two hours from now and end an hour later: closed now.
  await db.ref(`${demoShopPath}/schedule`).set(everyDay(parisTimeIn(2), parisTimeIn(3)));
  await signInToDashboard(page);
  const alert = page.getByRole('alert');
  const status = page.getByTestId('home-status-button');
  const warning =
    "Votre commerce est fermé à cette heure d'après vos horaires. Passer en ligne quand même ?";

  await status.click();
  await expect(alert).toContainText('Souhaitez-vous passer en ligne et recevoir des commandes ?');
  await alert.getByRole('button', { name: 'Oui' }).click();
  await expect(alert).toContainText(warning);
  await alert.getByRole('button', { name: 'Non' }).click();
  await expect(alert).toHaveCount(0);
  await page.waitForTimeout(300);
  expect((await pauseFields(db)).online).toBe(false);

  await status.click();
  await alert.getByRole('button', { name: 'Oui' }).click();
  await expect(alert).toContainText(warning);
  await alert.getByRole('button', { name: 'Oui' }).click();
  await expect(status).toHaveText('EN LIGNE');
  await expect.poll(async () => (await pauseFields(db)).online).toBe(true);
});

test('going online within the opening hours asks only the first question', async ({ page, db }) => {
  await db.ref(`${demoShopPath}/schedule`).set(everyDay(parisTimeIn(-1), parisTimeIn(1)));
  await signInToDashboard(page);
  const alert = page.getByRole('alert');
  await page.getByTestId('home-status-button').click();
  await alert.getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByTestId('home-status-button')).toHaveText('EN LIGNE');
  await expect(alert).toHaveCount(0);
  await expect.poll(async () => (await pauseFields(db)).online).toBe(true);
});
