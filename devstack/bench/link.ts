// How soon the merchant app in Chromium tells the shop that its link to the database is lost,
// beside the raw event of a second database client in the same page, and how soon the banner goes
// once the server is back. The server is stopped and started on its port with its data, as a
// restart of the service would. Prints figures; it asserts nothing.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { startPushServer } from '../push/server';
import type { PushServer } from '../push/server';
import { demoLogin, loadSeed } from '../seed';
import { startTestStack } from '../testing';
import type { TestStack } from '../testing';
import { buildWeb, serveWeb } from '../web';
import type { WebServer } from '../web';

const RUNS = 7;
const STEP_TIMEOUT_MS = 20_000;
const WATCHDOG_MS = 10 * 60_000;
const BANNER_GOAL_MS = 3_500;
const LOST = "Connexion perdue : les nouvelles commandes n'arrivent plus";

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? NaN;
}

const fmt = (ms: number): string => (Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : 'n/a');

/** What the page notes, on Date.now(): the same clock as this process. */
type BenchWindow = Window & {
  firebase?: {
    initializeApp(options: Record<string, string>, name: string): { database(): CompatDatabase };
  };
  benchLink: {
    rawDown: number | null;
    rawUp: number | null;
    shown: number | null;
    gone: number | null;
  };
};

type CompatDatabase = {
  useEmulator(host: string, port: number): void;
  INTERNAL: { forceWebSockets(): void };
  ref(path: string): { on(event: 'value', cb: (snapshot: { val(): unknown }) => void): void };
};

/** A second client in the page, noting when its own link goes down and up, and the banner. */
async function startWatch(page: Page, stack: TestStack): Promise<void> {
  await page.addScriptTag({ path: path.join(firebaseDir, 'firebase-app-compat.js') });
  await page.addScriptTag({ path: path.join(firebaseDir, 'firebase-database-compat.js') });
  await page.evaluate(
    ({ host, port, ns, projectId, lost }) => {
      const w = window as unknown as BenchWindow;
      if (w.firebase === undefined) throw new Error('the compat SDK did not load');
      const app = w.firebase.initializeApp(
        { apiKey: 'bench', projectId, databaseURL: `http://${host}:${port}?ns=${ns}` },
        'bench-link',
      );
      const db = app.database();
      db.INTERNAL.forceWebSockets();
      db.useEmulator(host, port);
      w.benchLink = { rawDown: null, rawUp: null, shown: null, gone: null };
      db.ref('.info/connected').on('value', (snapshot) => {
        if (snapshot.val() === true) w.benchLink.rawUp ??= Date.now();
        else w.benchLink.rawDown ??= Date.now();
      });
      const check = (): void => {
        const isShown = (document.body.textContent ?? '').includes(lost);
        if (isShown) w.benchLink.shown ??= Date.now();
        else if (w.benchLink.shown !== null) w.benchLink.gone ??= Date.now();
      };
      new MutationObserver(check).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    },
    {
      host: stack.rtdb.host,
      port: stack.rtdb.port,
      ns: stack.ns,
      projectId: stack.projectId,
      lost: LOST,
    },
  );
}

async function read(page: Page): Promise<BenchWindow['benchLink']> {
  return page.evaluate(() => (window as unknown as BenchWindow).benchLink);
}

async function waitFor(page: Page, field: keyof BenchWindow['benchLink']): Promise<number> {
  const until = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const value = (await read(page))[field];
    if (value !== null) return value;
    if (Date.now() > until) throw new Error(`no ${field} within ${STEP_TIMEOUT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

type Run = { rawDown: number; shown: number; rawUp: number; gone: number };

async function oneRun(page: Page, stack: TestStack, downMs: number): Promise<Run> {
  const database = stack.database;
  if (!database) throw new Error('the stack cannot restart its database');
  await page.evaluate(() => {
    (window as unknown as BenchWindow).benchLink = {
      rawDown: null,
      rawUp: null,
      shown: null,
      gone: null,
    };
  });
  const stoppedAt = Date.now();
  await database.stop();
  const shown = (await waitFor(page, 'shown')) - stoppedAt;
  const rawDown = (await waitFor(page, 'rawDown')) - stoppedAt;
  await new Promise((resolve) =>
    setTimeout(resolve, Math.max(0, downMs - (Date.now() - stoppedAt))),
  );
  const startedAt = Date.now();
  await database.start();
  const gone = (await waitFor(page, 'gone')) - startedAt;
  const rawUp = (await waitFor(page, 'rawUp')) - startedAt;
  // Both clients settled before the next run.
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  return { rawDown, shown, rawUp, gone };
}

async function main(): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error(`link benchmark: no end after ${WATCHDOG_MS / 60_000} min, giving up`);
    process.exit(1);
  }, WATCHDOG_MS);
  watchdog.unref();
  const work = mkdtempSync(path.join(os.tmpdir(), 'korvana-bench-link-'));
  let stack: TestStack | undefined;
  let push: PushServer | undefined;
  let web: WebServer | undefined;
  let browser: Browser | undefined;
  try {
    const started = Date.now();
    stack = await startTestStack({
      auth: true,
      functions: { stepMs: 0 },
      s3: true,
      places: true,
      restartableDatabase: true,
    });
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
    console.log(
      `link benchmark: stack and web build ready after ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'fr-FR',
    });
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await page.goto(web.url);
    await page.getByLabel('Email', { exact: true }).fill(demoLogin.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(demoLogin.password);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByTestId('home-status-button').waitFor({ timeout: STEP_TIMEOUT_MS });
    await startWatch(page, stack);
    await waitFor(page, 'rawUp');

    // Outages of several lengths: the client's own back-off grows with the time it has been down.
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(page, stack, 4_000 + 1_000 * i));
    const column = (pick: (run: Run) => number) => runs.map(pick);
    console.log('');
    console.log(
      `database stopped, then started again on its port (${RUNS} runs, 4 to ${3 + RUNS} s down)`,
    );
    const row = (label: string, values: number[]): void =>
      console.log(
        `${label.padEnd(52)}median ${fmt(median(values)).padStart(8)}   (${values.map(fmt).join(', ')})`,
      );
    row(
      'stopped -> banner shown',
      column((r) => r.shown),
    );
    row(
      'stopped -> raw .info/connected false in the page',
      column((r) => r.rawDown),
    );
    row(
      'started -> banner gone',
      column((r) => r.gone),
    );
    row(
      'started -> raw .info/connected true in the page',
      column((r) => r.rawUp),
    );
    // Held by every run, not by the median: one outage missed is one too many.
    const shownWorst = Math.max(...column((r) => r.shown));
    console.log('');
    console.log(
      `goal: banner shown under ${BANNER_GOAL_MS} ms after the stop in every run (worst ${fmt(shownWorst)}): ` +
        (shownWorst < BANNER_GOAL_MS ? 'met' : 'NOT met') +
        ` (the banner waits 3000 ms by design, so short drops stay silent)`,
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
