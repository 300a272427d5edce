// Helpers shared by the browser benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import { startPushServer } from '../push/server';
import type { PushServer } from '../push/server';
import { demoLogin, loadSeed } from '../seed';
import { uids } from '../seed/accounts';
import { adminApp, startTestStack } from '../testing';
import type { TestStack } from '../testing';
import { buildWeb, serveWeb } from '../web';
import type { WebServer } from '../web';

export const shopPath = `shops/${uids.demoShop}`;
const firebaseDir = path.dirname(require.resolve('firebase/package.json'));

export { findChromium } from '../lib/chromium';

export function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

export function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

export const fmt = (ms: number): string => (Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : 'n/a');

/** The head of a table of p50, p95 and max, and one row of it from values sorted up. */
export const percentileHeader = (): void =>
  console.log(`${''.padEnd(46)}${'p50'.padStart(10)}${'p95'.padStart(10)}${'max'.padStart(10)}`);
export const percentileRow = (label: string, sorted: number[]): void =>
  console.log(
    `${label.padEnd(46)}${fmt(percentile(sorted, 50)).padStart(10)}` +
      `${fmt(percentile(sorted, 95)).padStart(10)}${fmt(sorted[sorted.length - 1] ?? NaN).padStart(10)}`,
  );

/** tsx keeps function names with a helper that the page lacks; the functions sent there use it. */
export async function defineNameHelper(page: Page): Promise<void> {
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
}

/**
 * Runs a benchmark with a folder of its own and a watchdog; what `onEnd` was given is closed
 * afterwards, the last given first, whatever happened.
 */
export function runBench(
  name: string,
  folder: string,
  watchdogMs: number,
  body: (work: string, onEnd: (close: () => unknown) => void) => Promise<void>,
): void {
  const watchdog = setTimeout(() => {
    console.error(`${name} benchmark: no end after ${watchdogMs / 60_000} min, giving up`);
    process.exit(1);
  }, watchdogMs);
  watchdog.unref();
  const work = mkdtempSync(path.join(os.tmpdir(), `korvana-bench-${folder}-`));
  const closers: (() => unknown)[] = [];
  const run = async (): Promise<void> => {
    try {
      await body(work, (close) => closers.push(close));
    } finally {
      for (const close of closers.reverse()) {
        await Promise.resolve()
          .then(close)
          .catch(() => {});
      }
      rmSync(work, { recursive: true, force: true });
      clearTimeout(watchdog);
    }
  };
  run().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}

export type WebStack = {
  stack: TestStack;
  web: WebServer;
  db: ReturnType<typeof adminApp>['db'];
};

/**
 * The whole test stack with a push service, the web build served against it and the demo seed
 * loaded. What started is handed to `onEnd` as it starts, so a failure half-way leaves nothing.
 */
export async function startWebStack(
  work: string,
  onEnd: (close: () => unknown) => void,
  options: { restartableDatabase?: boolean } = {},
): Promise<WebStack> {
  const stack = await startTestStack({
    auth: true,
    functions: { stepMs: 0 },
    s3: true,
    places: true,
    ...options,
  });
  onEnd(() => stack.stop());
  const { auth, authUrl, functions, s3, places } = stack;
  if (!auth || !authUrl || !functions || !s3 || !places) throw new Error('a service is missing');
  const push: PushServer = await startPushServer({
    port: 0,
    host: stack.rtdb.host,
    log: () => {},
  });
  onEnd(() => push.close());
  const outDir = path.join(work, 'web');
  await buildWeb({
    rtdbPort: stack.rtdb.port,
    authPort: auth.port,
    pushPort: push.port,
    functionsPort: functions.port,
    s3Port: s3.server.port,
    placesPort: places.server.port,
    host: stack.rtdb.host,
    outDir,
    cacheDir: path.join(work, 'cache'),
  });
  const web = await serveWeb({ dir: outDir, port: 0, host: stack.rtdb.host });
  onEnd(() => web.close());
  await loadSeed({ rtdbUrl: stack.rtdbUrl, authUrl, ns: stack.ns, projectId: stack.projectId });
  return { stack, web, db: adminApp(stack).db };
}

/** A page the size of a phone, in French, in a context of its own. */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
  });
  return { context, page: await context.newPage() };
}

/** Signs in as the demo shop from the login form, and waits for the home screen. */
export async function signIn(page: Page, webUrl: string, timeoutMs: number): Promise<void> {
  await defineNameHelper(page);
  await page.goto(webUrl);
  await page.getByLabel('Email', { exact: true }).fill(demoLogin.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(demoLogin.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.getByTestId('home-status-button').waitFor({ timeout: timeoutMs });
}

/** A cart order of the demo shop waiting for its answer. */
export function waitingOrder(refOrder: number, now: number): Record<string, unknown> {
  return {
    refOrder,
    orderTime: now,
    timeArriveToShop: now,
    status: 1,
    cartStatus: 'CART_WAIT_SHOP',
    userId: 'bench-customer',
    shopID: uids.demoShop,
    shop: { name: 'Pizzeria Da Marco' },
    isShopLivreur: false,
    priceProposal: '14.90',
    cart: [{ product: { name: 'Margherita', price: '9.50' }, totalPrice: '9.50' }],
  };
}

/** The waiting order cancelled by another party: its key leaves `ordersNew`. */
export async function cancelOrder(
  db: ReturnType<typeof adminApp>['db'],
  orderID: string,
): Promise<void> {
  await db.ref().update({
    [`${shopPath}/ordersNew/${orderID}`]: null,
    [`orders/${orderID}/status`]: 8,
  });
}

export type CompatSnapshot = { key: string | null; val(): unknown };

export type CompatDatabase = {
  useEmulator(host: string, port: number): void;
  INTERNAL: { forceWebSockets(): void };
  ref(path: string): {
    on(
      event: 'child_added' | 'child_removed' | 'value',
      cb: (snapshot: CompatSnapshot) => void,
    ): void;
  };
};

type CompatAuth = {
  useEmulator(url: string, options?: { disableWarnings: boolean }): void;
  signInWithEmailAndPassword(email: string, password: string): Promise<unknown>;
};

/** The page's second database client, which `openPageDatabase` leaves there. */
export type PageDatabaseWindow = Window & { benchDb: CompatDatabase };

/**
 * A second database client in the page, beside the app's, left in `window.benchDb`; its events
 * land on the same clock as the app's. With `asShop` it signs in as the demo shop, as the app does:
 * the database's rules refuse anyone else what the shop reads.
 */
export async function openPageDatabase(
  page: Page,
  stack: TestStack,
  { name, asShop }: { name: string; asShop: boolean },
): Promise<void> {
  if (asShop && stack.authUrl === undefined) throw new Error('the stack has no auth emulator');
  const scripts = asShop
    ? ['firebase-app-compat.js', 'firebase-auth-compat.js', 'firebase-database-compat.js']
    : ['firebase-app-compat.js', 'firebase-database-compat.js'];
  for (const script of scripts) await page.addScriptTag({ path: path.join(firebaseDir, script) });
  await page.evaluate(
    async ({ host, port, ns, projectId, appName, authUrl, email, password }) => {
      const w = window as unknown as PageDatabaseWindow & {
        firebase?: {
          initializeApp(
            options: Record<string, string>,
            name: string,
          ): { database(): CompatDatabase; auth(): CompatAuth };
        };
      };
      if (w.firebase === undefined) throw new Error('the compat SDK did not load');
      const app = w.firebase.initializeApp(
        { apiKey: 'bench', projectId, databaseURL: `http://${host}:${port}?ns=${ns}` },
        appName,
      );
      if (authUrl !== null) {
        const auth = app.auth();
        // Without its banner, which would cover the tab bar.
        auth.useEmulator(authUrl, { disableWarnings: true });
        await auth.signInWithEmailAndPassword(email, password);
      }
      const db = app.database();
      db.INTERNAL.forceWebSockets();
      db.useEmulator(host, port);
      w.benchDb = db;
    },
    {
      host: stack.rtdb.host,
      port: stack.rtdb.port,
      ns: stack.ns,
      projectId: stack.projectId,
      appName: name,
      authUrl: asShop ? (stack.authUrl ?? null) : null,
      email: demoLogin.email,
      password: demoLogin.password,
    },
  );
}

/** The history's tab, by its icon (its name carries its badge), until its month field is there. */
export async function openHistory(page: Page, timeoutMs: number): Promise<void> {
  await page.getByTestId('tab-OrderHistory').click();
  await page.getByTestId('month-picker-field').waitFor({ timeout: timeoutMs });
}

/**
 * Opens the history's month field, taps the month (going back a year when needed), runs
 * `beforeConfirm`, then confirms.
 */
export async function pickMonth(
  page: Page,
  month: Date,
  beforeConfirm: () => Promise<void>,
): Promise<void> {
  await page.getByTestId('month-picker-field').click();
  const picker = page.getByTestId('month-picker-window');
  const yearsBack = new Date().getFullYear() - month.getFullYear();
  for (let i = 0; i < yearsBack; i++) {
    await page.getByRole('button', { name: 'Année précédente' }).click();
  }
  const name = dayjs(month).locale('fr').format('MMM');
  await picker.getByRole('button', { name, exact: true }).click();
  await beforeConfirm();
  await page.getByTestId('month-picker-confirm').click();
}
