// How fast the merchant app in Chromium starts and stops the ring of a waiting order, beside the
// raw database event in the same page. Prints figures; it asserts nothing.
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { pushKey } from '../seed/keys';
import type { adminApp } from '../testing';
import type { TestStack } from '../testing';
import {
  cancelOrder,
  findChromium,
  openPageDatabase,
  percentile,
  percentileHeader,
  percentileRow,
  phonePage,
  runBench,
  shopPath,
  signIn,
  startWebStack,
  waitingOrder,
} from './common';
import type { PageDatabaseWindow } from './common';

const ORDERS = 50;
const WARMUP_ORDERS = 3;
const STEP_TIMEOUT_MS = 15_000;
const WATCHDOG_MS = 10 * 60_000;
const START_GOAL_MS = 300;
const STOP_GOAL_MS = 200;

/** What the page notes, on Date.now(): the same clock as this process's writes. */
type BenchWindow = PageDatabaseWindow & {
  benchAdded: Record<string, number>;
  benchRemoved: Record<string, number>;
  benchPlaying: number[];
  benchPaused: number[];
  benchPressed: number[];
};

/** A second database client in the page, listening where the ring listens, as the shop. */
async function startPageListener(page: Page, stack: TestStack): Promise<void> {
  await openPageDatabase(page, stack, { name: 'bench-listener', asShop: true });
  await page.evaluate((at) => {
    const w = window as unknown as BenchWindow;
    w.benchAdded = {};
    w.benchRemoved = {};
    w.benchDb.ref(at).on('child_added', (snapshot) => {
      if (snapshot.key !== null) w.benchAdded[snapshot.key] = Date.now();
    });
    w.benchDb.ref(at).on('child_removed', (snapshot) => {
      if (snapshot.key !== null) w.benchRemoved[snapshot.key] = Date.now();
    });
  }, `${shopPath}/ordersNew`);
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

/** When the page's own client saw the key come or go, once it has. */
async function rawEventAt(
  page: Page,
  list: 'benchAdded' | 'benchRemoved',
  key: string,
): Promise<number> {
  await page.waitForFunction(
    ({ name, k }) => (window as unknown as BenchWindow)[name][k] !== undefined,
    { name: list, k: key },
    { timeout: STEP_TIMEOUT_MS },
  );
  return page.evaluate(({ name, k }) => (window as unknown as BenchWindow)[name][k] ?? NaN, {
    name: list,
    k: key,
  });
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
  const addedAt = await rawEventAt(page, 'benchAdded', orderID);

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
  await cancelOrder(db, orderID);
  const stoppedAt = await waitFor(page, 'paused', before.paused);
  const removedAt = await rawEventAt(page, 'benchRemoved', orderID);
  await page.getByRole('tablist').waitFor({ timeout: STEP_TIMEOUT_MS });
  return {
    started: playingAt - writtenAt,
    added: addedAt - writtenAt,
    pressed: pressPausedAt - pressedAt,
    stopped: stoppedAt - removedWriteAt,
    removed: removedAt - removedWriteAt,
  };
}

runBench('ring', 'ring', WATCHDOG_MS, async (work, onEnd) => {
  const started = Date.now();
  const { stack, web, db } = await startWebStack(work, onEnd);
  console.log(
    `ring benchmark: stack and web build ready after ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  onEnd(() => browser.close());
  const { page } = await phonePage(browser);
  await signIn(page, web.url, STEP_TIMEOUT_MS);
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
  percentileHeader();
  for (const [label, values] of rows) percentileRow(label, values);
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
});
