import { configurePresenceRule } from '../devstack/functions/control';
import {
  demoShopPath,
  expect,
  pushDeviceID,
  readShop,
  signInToDashboard,
  test,
} from './home-helpers';
import type { E2eStack } from './stack';

type Entry = { connected: boolean; since?: number; lastSeen: number };

async function presence(db: Parameters<typeof readShop>[0]): Promise<Entry[]> {
  return Object.values(((await readShop(db, 'presence')) ?? {}) as Record<string, Entry>);
}

/** The first notification queued for a push device, read from its event stream. */
async function firstPush(stack: E2eStack, deviceID: string): Promise<string> {
  const res = await fetch(`${stack.pushUrl}/devices/${encodeURIComponent(deviceID)}/events`, {
    signal: AbortSignal.timeout(10_000),
  });
  const reader = res.body?.getReader();
  if (!reader) throw new Error('no event stream');
  let text = '';
  try {
    while (!text.includes('\ndata:') && !text.startsWith('data:')) {
      const { value, done } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
  } finally {
    await reader.cancel();
  }
  return text;
}

test('each open app is present; when the last one goes, the back end sets the shop offline and tells it', async ({
  page,
  db,
  stack,
}) => {
  await db.ref(demoShopPath).update({ online: true, schedule: null });
  await configurePresenceRule(stack.functionsUrl, { offlineAfterMs: 2_000 });
  await signInToDashboard(page);
  const deviceID = await pushDeviceID(page);

  await test.step('on: connected, with server times', async () => {
    await expect
      .poll(() => presence(db))
      .toEqual([{ connected: true, since: expect.any(Number), lastSeen: expect.any(Number) }]);
  });

  await test.step('while it is there, the shop stays online', async () => {
    await page.waitForTimeout(3_000);
    expect(await readShop(db, 'online')).toBe(true);
  });

  await test.step('off at disconnect, then offline after the delay, with a push', async () => {
    const closedAt = Date.now();
    await page.close();
    await expect
      .poll(() => presence(db))
      .toEqual([{ connected: false, lastSeen: expect.any(Number) }]);
    await expect.poll(() => readShop(db, 'online'), { timeout: 10_000 }).toBe(false);
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(1_900);
    expect(await firstPush(stack, deviceID)).toContain(
      "Votre commerce est passé hors ligne : l'application ne répond plus",
    );
  });
});

test('logout takes the device out of the presence list', async ({ page, db }) => {
  await signInToDashboard(page);
  await expect.poll(async () => (await presence(db)).length).toBe(1);
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-menu').getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
  expect(await readShop(db, 'presence')).toBeNull();
  // No disconnect write brings it back once the page goes.
  await page.close();
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await readShop(db, 'presence')).toBeNull();
});
