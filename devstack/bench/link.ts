// How soon the merchant app in Chromium tells the shop that its link to the database is lost,
// beside the raw event of a second database client in the same page, and how soon the banner goes
// once the server is back. The server is stopped and started on its port with its data, as a
// restart of the service would. Prints figures; it asserts nothing.
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { TestStack } from '../testing';
import {
  findChromium,
  fmt,
  median,
  openPageDatabase,
  phonePage,
  runBench,
  signIn,
  startWebStack,
} from './common';
import type { PageDatabaseWindow } from './common';

const RUNS = 7;
const STEP_TIMEOUT_MS = 20_000;
const WATCHDOG_MS = 10 * 60_000;
const BANNER_GOAL_MS = 3_500;
const LOST = "Connexion perdue : les nouvelles commandes n'arrivent plus";

/** What the page notes, on Date.now(): the same clock as this process. */
type BenchWindow = PageDatabaseWindow & {
  benchLink: {
    rawDown: number | null;
    rawUp: number | null;
    shown: number | null;
    gone: number | null;
  };
};

/** A second client in the page, noting when its own link goes down and up, and the banner. */
async function startWatch(page: Page, stack: TestStack): Promise<void> {
  await openPageDatabase(page, stack, { name: 'bench-link', asShop: false });
  await page.evaluate((lost) => {
    const w = window as unknown as BenchWindow;
    w.benchLink = { rawDown: null, rawUp: null, shown: null, gone: null };
    w.benchDb.ref('.info/connected').on('value', (snapshot) => {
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
  }, LOST);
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

runBench('link', 'link', WATCHDOG_MS, async (work, onEnd) => {
  const started = Date.now();
  const { stack, web } = await startWebStack(work, onEnd, { restartableDatabase: true });
  console.log(
    `link benchmark: stack and web build ready after ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  onEnd(() => browser.close());
  const { page } = await phonePage(browser);
  await signIn(page, web.url, STEP_TIMEOUT_MS);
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
});
