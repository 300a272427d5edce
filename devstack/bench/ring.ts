// How fast the merchant app in Chromium starts and stops the ring of a waiting order, beside the
// raw database event in the same page. Prints figures; it asserts nothing.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { startPushServer } from '../push/server';
import type { PushServer } from '../push/server';
import { demoLogin, loadSeed } from '../seed';
import { uids } from '../seed/accounts';
import { pushKey } from '../seed/keys';
import { adminApp, startTestStack } from '../testing';
import type { TestStack } from '../testing';
import { buildWeb, serveWeb } from '../web';
import type { WebServer } from '../web';

const ORDERS = 50;
const WARMUP_ORDERS = 3;
const STEP_TIMEOUT_MS = 15_000;
const WATCHDOG_MS = 10 * 60_000;
const START_GOAL_MS = 300;
const STOP_GOAL_MS = 200;

const shopPath = `shops/${uids.demoShop}`;
const firebaseDir = path.dirname(require.resolve('firebase/package.json'));

function findChromium(): string {
  const given = process.env.KORVANA_CHROMIUM;
  if (given !== undefined && given !== '') return given;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('no Chromium on PATH: install Debian\'s "chromium" or set KORVANA_CHROMIUM');
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

const fmt = (ms: number): string => (Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : 'n/a');

/** What the page notes, on Date.now(): the same clock as this process's writes. */
type BenchWindow = Window & {
  firebase?: {
    initializeApp(
      options: Record<string, string>,
      name: string,
    ): { database(): CompatDatabase; auth(): CompatAuth };
  };
  benchAdded: Record<string, number>;
  benchRemoved: Record<string, number>;
  benchPlaying: number[];
  benchPaused: number[];
  benchPressed: number[];
};

type CompatAuth = {
  useEmulator(url: string, options?: { disableWarnings: boolean }): void;
  signInWithEmailAndPassword(email: string, password: string): Promise<unknown>;
};

type CompatDatabase = {
  useEmulator(host: string, port: number): void;
  INTERNAL: { forceWebSockets(): void };
  ref(path: string): {
    on(
      event: 'child_added' | 'child_removed',
      cb: (snapshot: { key: string | null }) => void,
    ): void;
  };
};

/**
 * A second database client in the page, listening where the ring listens. It signs in as the demo
 * shop, as the app does: the database's rules refuse anyone else.
 */
async function startPageListener(page: Page, stack: TestStack): Promise<void> {
  if (stack.authUrl === undefined) throw new Error('the stack has no auth emulator');
  for (const script of [
    'firebase-app-compat.js',
    'firebase-auth-compat.js',
    'firebase-database-compat.js',
  ])
    await page.addScriptTag({ path: path.join(firebaseDir, script) });
  await page.evaluate(
    async ({ host, port, ns, projectId, at, authUrl, email, password }) => {
      const w = window as unknown as BenchWindow;
      if (w.firebase === undefined) throw new Error('the compat SDK did not load');
      const app = w.firebase.initializeApp(
        { apiKey: 'bench', projectId, databaseURL: `http://${host}:${port}?ns=${ns}` },
        'bench-listener',
      );
      const auth = app.auth();
      // Without its banner, which would cover the page.
      auth.useEmulator(authUrl, { disableWarnings: true });
      await auth.signInWithEmailAndPassword(email, password);
      const db = app.database();
      db.INTERNAL.forceWebSockets();
      db.useEmulator(host, port);
      w.benchAdded = {};
      w.benchRemoved = {};
      db.ref(at).on('child_added', (snapshot) => {
        if (snapshot.key !== null) w.benchAdded[snapshot.key] = Date.now();
      });
      db.ref(at).on('child_removed', (snapshot) => {
        if (snapshot.key !== null) w.benchRemoved[snapshot.key] = Date.now();
      });
    },
    {
      host: stack.rtdb.host,
      port: stack.rtdb.port,
      ns: stack.ns,
      projectId: stack.projectId,
      at: `${shopPath}/ordersNew`,
      authUrl: stack.authUrl,
      email: demoLogin.email,
      password: demoLogin.password,
    },
  );
}

/** Notes each time the ring's audio starts or stops, and each press on "REFUSER". */
async function startRingWatch(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('audio[data-ring]') !== null);
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.benchPlaying = [];
    w.benchPaused = [];
    w.benchPressed = [];
    const audio = document.querySelector('audio[data-ring]');
    audio?.addEventListener('playing', () => w.benchPlaying.push(Date.now()));
    audio?.addEventListener('pause', () => w.benchPaused.push(Date.now()));
    document.addEventListener(
      'pointerdown',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (target?.closest('[data-testid="refuse"]')) w.benchPressed.push(Date.now());
      },
      true,
    );
  });
}

async function signIn(page: Page, webUrl: string): Promise<void> {
  // tsx keeps function names with a helper that the page lacks; the functions sent there use it.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await page.goto(webUrl);
  await page.getByLabel('Email', { exact: true }).fill(demoLogin.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(demoLogin.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.getByTestId('home-status-button').waitFor({ timeout: STEP_TIMEOUT_MS });
}

function waitingOrder(refOrder: number, now: number): Record<string, unknown> {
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

type Sample = {
  /** Key written → ring playing, and → the raw child_added. */
  started: number;
  added: number;
  /** "REFUSER" pressed → ring paused. */
  pressed: number;
  /** Key removed by another client → ring paused, and → the raw child_removed. */
  stopped: number;
  removed: number;
};

type Counts = { playing: number; paused: number; pressed: number };

async function counts(page: Page): Promise<Counts> {
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return {
      playing: w.benchPlaying.length,
      paused: w.benchPaused.length,
      pressed: w.benchPressed.length,
    };
  });
}

async function waitFor(page: Page, what: keyof Counts, moreThan: number): Promise<number> {
  const list = { playing: 'benchPlaying', paused: 'benchPaused', pressed: 'benchPressed' }[what];
  await page.waitForFunction(
    ({ name, count }) =>
      ((window as unknown as Record<string, number[]>)[name]?.length ?? 0) > count,
    { name: list, count: moreThan },
    { timeout: STEP_TIMEOUT_MS },
  );
  return page.evaluate(
    ({ name, count }) => (window as unknown as Record<string, number[]>)[name]?.[count] ?? NaN,
    { name: list, count: moreThan },
  );
}

/** One order: rings, "REFUSER" then "NON" (silence, then the ring again), then taken away. */
async function ringSample(
  page: Page,
  db: ReturnType<typeof adminApp>['db'],
  refOrder: number,
): Promise<Sample> {
  const orderID = pushKey(Date.now(), `bench-ring:${refOrder}`);
  await db.ref(`orders/${orderID}`).set(waitingOrder(refOrder, Date.now()));
  let before = await counts(page);
  const writtenAt = Date.now();
  await db.ref(`${shopPath}/ordersNew/${orderID}`).set(true);
  const playingAt = await waitFor(page, 'playing', before.playing);
  await page.waitForFunction(
    (key) => (window as unknown as BenchWindow).benchAdded[key] !== undefined,
    orderID,
    { timeout: STEP_TIMEOUT_MS },
  );
  const addedAt = await page.evaluate(
    (key) => (window as unknown as BenchWindow).benchAdded[key] ?? NaN,
    orderID,
  );

  await page.getByTestId('refuse').waitFor({ timeout: STEP_TIMEOUT_MS });
  before = await counts(page);
  await page.getByTestId('refuse').click();
  const pressedAt = await waitFor(page, 'pressed', before.pressed);
  const pressPausedAt = await waitFor(page, 'paused', before.paused);
  const alert = page.getByRole('alert');
  await alert.getByRole('button', { name: 'NON' }).click();
  await waitFor(page, 'playing', before.playing);

  before = await counts(page);
  const removedWriteAt = Date.now();
  await db.ref().update({
    [`${shopPath}/ordersNew/${orderID}`]: null,
    [`orders/${orderID}/status`]: 8,
  });
  const stoppedAt = await waitFor(page, 'paused', before.paused);
  await page.waitForFunction(
    (key) => (window as unknown as BenchWindow).benchRemoved[key] !== undefined,
    orderID,
    { timeout: STEP_TIMEOUT_MS },
  );
  const removedAt = await page.evaluate(
    (key) => (window as unknown as BenchWindow).benchRemoved[key] ?? NaN,
    orderID,
  );
  await page.getByRole('tablist').waitFor({ timeout: STEP_TIMEOUT_MS });
  return {
    started: playingAt - writtenAt,
    added: addedAt - writtenAt,
    pressed: pressPausedAt - pressedAt,
    stopped: stoppedAt - removedWriteAt,
    removed: removedAt - removedWriteAt,
  };
}

async function main(): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error(`ring benchmark: no end after ${WATCHDOG_MS / 60_000} min, giving up`);
    process.exit(1);
  }, WATCHDOG_MS);
  watchdog.unref();
  const work = mkdtempSync(path.join(os.tmpdir(), 'korvana-bench-ring-'));
  let stack: TestStack | undefined;
  let push: PushServer | undefined;
  let web: WebServer | undefined;
  let browser: Browser | undefined;
  try {
    const started = Date.now();
    stack = await startTestStack({ auth: true, functions: { stepMs: 0 }, s3: true, places: true });
    const { auth, authUrl, functions, s3, places } = stack;
    if (!auth || !authUrl || !functions || !s3 || !places) throw new Error('a service is missing');
    push = await startPushServer({ port: 0, host: stack.rtdb.host, log: () => {} });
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
    web = await serveWeb({ dir: outDir, port: 0, host: stack.rtdb.host });
    await loadSeed({ rtdbUrl: stack.rtdbUrl, authUrl, ns: stack.ns, projectId: stack.projectId });
    const { db } = adminApp(stack);
    console.log(
      `ring benchmark: stack and web build ready after ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'fr-FR',
    });
    const page = await context.newPage();
    await signIn(page, web.url);
    await startPageListener(page, stack);
    await startRingWatch(page);

    const samples: Sample[] = [];
    for (let i = 0; i < WARMUP_ORDERS + ORDERS; i++) {
      const sample = await ringSample(page, db, 7_000 + i);
      if (i >= WARMUP_ORDERS) samples.push(sample);
    }
    const sorted = (pick: (s: Sample) => number) => samples.map(pick).sort((a, b) => a - b);
    const rows: [string, number[]][] = [
      ['key written into ordersNew -> ring playing', sorted((s) => s.started)],
      ['  raw child_added in the same page', sorted((s) => s.added)],
      ['"REFUSER" pressed -> ring stopped', sorted((s) => s.pressed)],
      ['key removed from ordersNew -> ring stopped', sorted((s) => s.stopped)],
      ['  raw child_removed in the same page', sorted((s) => s.removed)],
    ];
    console.log('');
    console.log(`ring of a waiting order (${ORDERS} orders after ${WARMUP_ORDERS} warm-up)`);
    console.log(`${''.padEnd(46)}${'p50'.padStart(10)}${'p95'.padStart(10)}${'max'.padStart(10)}`);
    for (const [label, values] of rows) {
      console.log(
        `${label.padEnd(46)}${fmt(percentile(values, 50)).padStart(10)}` +
          `${fmt(percentile(values, 95)).padStart(10)}${fmt(values[values.length - 1] ?? NaN).padStart(10)}`,
      );
    }
    const startP95 = percentile(
      sorted((s) => s.started),
      95,
    );
    const stopP95 = Math.max(
      percentile(
        sorted((s) => s.pressed),
        95,
      ),
      percentile(
        sorted((s) => s.stopped),
        95,
      ),
    );
    console.log('');
    console.log(
      `goal: ring playing p95 under ${START_GOAL_MS} ms: ${startP95 < START_GOAL_MS ? 'met' : 'NOT met'}`,
    );
    console.log(
      `goal: ring stopped p95 under ${STOP_GOAL_MS} ms (answer and removal): ` +
        (stopP95 < STOP_GOAL_MS ? 'met' : 'NOT met'),
    );
  } finally {
    await browser?.close().catch(() => {});
    await Promise.allSettled([web?.close(), push?.close(), stack?.stop()]);
    rmSync(work, { recursive: true, force: true });
    clearTimeout(watchdog);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
