import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WebServer } from '../devstack/web';
import { serveWeb } from '../devstack/web';
import { writeServiceWorker } from '../devstack/webWorker';
import { submitLogin } from './fixtures';
import { demoLogin } from '../devstack/seed/accounts';
import { addWaitingOrders, cancelOrder, expect, expectCartOrderOpen, test } from './home-helpers';
import type { Page } from './home-helpers';

/** The size a PNG's header gives. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Waits until a service worker is active for the page, then reloads so that it controls it. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** A copy of the export served on its own address, so that a test can stop it or deploy anew. */
async function ownCopy(webDir: string): Promise<{ dir: string; server: WebServer }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvana-web-copy-'));
  cpSync(webDir, dir, { recursive: true });
  return { dir, server: await serveWeb({ dir, port: 0, host: '127.0.0.1' }) };
}

test('installable: a manifest with its icons, and a service worker controlling the page', async ({
  page,
  stack,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const response = await page.request.get(new URL(href ?? '', stack.webUrl).href);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await response.json()) as {
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  } & Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Korvana Pro',
    short_name: 'Korvana Pro',
    start_url: '/',
    display: 'standalone',
    theme_color: '#A2273C',
  });
  for (const wanted of ['192x192', '512x512']) {
    const icon = manifest.icons.find((i) => i.sizes === wanted && i.purpose !== 'maskable');
    expect(icon?.type).toBe('image/png');
    const bytes = await (
      await page.request.get(new URL(icon?.src ?? '', stack.webUrl).href)
    ).body();
    const [width, height] = wanted.split('x').map(Number);
    expect(pngSize(bytes)).toEqual({ width, height });
  }
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#A2273C');
  await expect(page).toHaveTitle('Korvana Pro');

  await underServiceWorker(page);
});

test("a reload with the app's server stopped still starts the app, and signs in", async ({
  page,
  stack,
}) => {
  const copy = await ownCopy(stack.webDir);
  try {
    await page.goto(copy.server.url);
    await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
    await underServiceWorker(page);
    await copy.server.close();
    await page.reload();
    await submitLogin(page, demoLogin.email, demoLogin.password);
    await expect(page.getByRole('tab')).toHaveCount(3);
  } finally {
    await copy.server.close();
    rmSync(copy.dir, { recursive: true, force: true });
  }
});

test('a new version shows "Nouvelle version disponible", never while an order waits', async ({
  page,
  stack,
  db,
}) => {
  const copy = await ownCopy(stack.webDir);
  try {
    await page.goto(copy.server.url);
    await underServiceWorker(page);
    await submitLogin(page, demoLogin.email, demoLogin.password);
    await expect(page.getByRole('tab')).toHaveCount(3);
    const order = { orderID: 'e2e-update-order', refOrder: 'R-901' };
    await addWaitingOrders(db, [order]);
    await expectCartOrderOpen(page, order);

    // A new deployment: another page, and so another worker.
    const index = path.join(copy.dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace(
        '</head>',
        '<meta name="korvana-build" content="2" /></head>',
      ),
    );
    await writeServiceWorker(copy.dir);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? 'none';
        }),
      )
      .toBe('installed');
    // Held while the order waits.
    await page.waitForTimeout(1_000);
    await expect(page.getByText('Nouvelle version disponible')).toHaveCount(0);

    await cancelOrder(db, order.orderID);
    await expect(page.getByText('Nouvelle version disponible')).toBeVisible();
    await page.getByRole('button', { name: 'Recharger' }).click();
    await expect(page.locator('meta[name="korvana-build"]')).toHaveAttribute('content', '2');
    await expect(page.getByRole('tab')).toHaveCount(3);
  } finally {
    await copy.server.close();
    rmSync(copy.dir, { recursive: true, force: true });
  }
});
