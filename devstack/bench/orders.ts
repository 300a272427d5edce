// How fast the merchant app in Chromium shows a new order, beside the database event itself, and
// how fast it lists a month of 1,000 finished orders. Prints figures; it asserts nothing.
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { monthKey } from '../seed';
import { uids } from '../seed/accounts';
import { pointPrice, pushKey } from '../seed/keys';
import type { adminApp } from '../testing';
import type { TestStack } from '../testing';
import {
  cancelOrder,
  findChromium,
  fmt,
  median,
  openHistory,
  openPageDatabase,
  percentile,
  percentileHeader,
  percentileRow,
  phonePage,
  pickMonth,
  runBench,
  shopPath,
  signIn,
  startWebStack,
  waitingOrder,
} from './common';
import type { PageDatabaseWindow } from './common';

const ORDERS = 20;
const WARMUP_ORDERS = 2;
const MONTH_ORDERS = 1_000;
const MONTH_RUNS = 5;
const STEP_TIMEOUT_MS = 15_000;
const TAB_SETTLE_MS = 600;
const WATCHDOG_MS = 10 * 60_000;
const ALERT_GOAL_MS = 100;
const ALERT_GOAL_RATIO = 3;
const MONTH_GOAL_MS = 2_000;
const IN_PROGRESS = 200;
const IN_PROGRESS_RUNS = 3;
const STATUS_CHANGES = 30;
const BADGE_GOAL_MS = 400;
const STATUS_GOAL_MS = 30;

/** What the page notes, on Date.now(): the same clock as this process's writes. */
type BenchWindow = PageDatabaseWindow & {
  benchSeenByListener: Record<string, number>;
  benchShown: Record<string, number>;
  benchWatch: (refOrder: string) => void;
  benchMonth: { clickedAt: number | null; shownAt: number | null; wanted: string[] };
  benchStatusSeen: Record<string, number>;
  benchRowShown: Record<string, number>;
  benchRowWatch: (title: string, subtitle: string, seenKey: string) => void;
};

/** A second database client in the page, listening where the app's watch listens, as the shop. */
async function startPageListener(page: Page, stack: TestStack): Promise<void> {
  await openPageDatabase(page, stack, { name: 'bench-listener', asShop: true });
  await page.evaluate((at) => {
    const w = window as unknown as BenchWindow;
    w.benchSeenByListener = {};
    w.benchDb.ref(at).on('child_added', (snapshot) => {
      if (snapshot.key !== null) w.benchSeenByListener[snapshot.key] = Date.now();
    });
  }, `${shopPath}/ordersNew`);
}

/** Notes when "NOUVELLE COMMANDE" and the order's reference line enter the viewport. */
async function startShownWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.benchShown = {};
    let wanted: string | null = null;
    const inView = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      // Wholly on screen: a page still sliding in does not count.
      return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
    };
    const check = (): void => {
      if (wanted === null) return;
      const heading = Array.from(document.querySelectorAll('[role="heading"], h1')).find(
        (el) => el.textContent === 'NOUVELLE COMMANDE' && inView(el),
      );
      if (heading === undefined) return;
      const prefix = `N° ${wanted} - `;
      const line = Array.from(document.querySelectorAll('div')).find(
        (el) => el.childElementCount === 0 && (el.textContent ?? '').startsWith(prefix),
      );
      if (line === undefined || !inView(line)) return;
      w.benchShown[wanted] = Date.now();
      wanted = null;
    };
    w.benchWatch = (refOrder) => {
      wanted = refOrder;
      check();
    };
    new MutationObserver(check).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  });
}

/** Shows a tab by its icon and lets the pager's spring end, so that a sample starts at rest. */
async function showTab(page: Page, tab: 'Home' | 'OrderInProgress'): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  await page.waitForTimeout(TAB_SETTLE_MS);
}

type Sample = { shown: number; listener: number };

/** One order: its key written into `ordersNew`, then cancelled so that the screen closes. */
async function newOrderSample(
  page: Page,
  db: ReturnType<typeof adminApp>['db'],
  refOrder: number,
): Promise<Sample> {
  const orderID = pushKey(Date.now(), `bench:${refOrder}`);
  await db.ref(`orders/${orderID}`).set(waitingOrder(refOrder, Date.now()));
  await page.evaluate(
    (ref) => (window as unknown as BenchWindow).benchWatch(ref),
    String(refOrder),
  );
  const writtenAt = Date.now();
  await db.ref(`${shopPath}/ordersNew/${orderID}`).set(true);
  await page.waitForFunction(
    ({ ref, key }) => {
      const w = window as unknown as BenchWindow;
      return w.benchShown[ref] !== undefined && w.benchSeenByListener[key] !== undefined;
    },
    { ref: String(refOrder), key: orderID },
    { timeout: STEP_TIMEOUT_MS },
  );
  const seen = await page.evaluate(
    ({ ref, key }) => {
      const w = window as unknown as BenchWindow;
      return { shown: w.benchShown[ref] ?? NaN, listener: w.benchSeenByListener[key] ?? NaN };
    },
    { ref: String(refOrder), key: orderID },
  );
  await cancelOrder(db, orderID);
  await page.getByRole('tablist').waitFor({ timeout: STEP_TIMEOUT_MS });
  return { shown: seen.shown - writtenAt, listener: seen.listener - writtenAt };
}

/** 1,000 finished orders filed under a month before this one; returns the month and its texts. */
async function fileBigMonth(
  db: ReturnType<typeof adminApp>['db'],
): Promise<{ month: Date; total: string; count: string }> {
  const today = new Date();
  const month = new Date(today.getFullYear(), today.getMonth() - 2, 1);
  const start = month.getTime();
  const updates: Record<string, unknown> = {};
  let cents = 0;
  for (let i = 0; i < MONTH_ORDERS; i++) {
    const time = start + i * 60_000;
    const id = pushKey(time, `bench-month:${i}`);
    const price = 1_000 + (i % 37) * 25;
    cents += price;
    updates[`orders/${id}`] = {
      refOrder: 20_000 + i,
      orderTime: time,
      status: 6,
      cartStatus: 'CART_ACCEPTED',
      userId: 'bench-customer',
      shopID: uids.demoShop,
      shop: { name: 'Pizzeria Da Marco' },
      priceProposal: pointPrice(price),
    };
    updates[`${shopPath}/ordersHistory/${monthKey(month.getFullYear(), month.getMonth())}/${id}`] =
      true;
  }
  await db.ref().update(updates);
  return {
    month,
    total: `Total des commandes : ${pointPrice(cents)}€`,
    count: `${MONTH_ORDERS} commandes`,
  };
}

/** Chooses a month in the history; a timed choice clears the watch's marks first. */
async function chooseMonth(page: Page, month: Date, isTimed: boolean): Promise<void> {
  await pickMonth(page, month, async () => {
    if (!isTimed) return;
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      w.benchMonth.clickedAt = null;
      w.benchMonth.shownAt = null;
    });
  });
}

async function startMonthWatch(page: Page, wanted: string[]): Promise<void> {
  await page.evaluate((texts) => {
    const w = window as unknown as BenchWindow;
    w.benchMonth = { clickedAt: null, shownAt: null, wanted: texts };
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (target?.closest('[data-testid="month-picker-confirm"]')) {
          w.benchMonth.clickedAt = Date.now();
        }
      },
      true,
    );
    new MutationObserver(() => {
      const m = w.benchMonth;
      if (m.clickedAt === null || m.shownAt !== null) return;
      const text = document.body.textContent ?? '';
      if (m.wanted.every((t) => text.includes(t))) m.shownAt = Date.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, wanted);
}

async function monthSample(page: Page, month: Date): Promise<number> {
  await chooseMonth(page, month, true);
  await page.waitForFunction(
    () => (window as unknown as BenchWindow).benchMonth.shownAt !== null,
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  return page.evaluate(() => {
    const m = (window as unknown as BenchWindow).benchMonth;
    return (m.shownAt ?? NaN) - (m.clickedAt ?? NaN);
  });
}

/** `count` orders in progress, status 3, in place of the list there; their keys and references. */
async function fillInProgress(
  db: ReturnType<typeof adminApp>['db'],
  count: number,
): Promise<{ id: string; ref: number }[]> {
  const now = Date.now();
  const listed = Array.from({ length: count }, (_, i) => ({
    id: pushKey(now + i, `bench-progress:${count}:${i}`),
    ref: 30_000 + i,
  }));
  const updates: Record<string, unknown> = {};
  for (const { id, ref } of listed) {
    updates[`orders/${id}`] = {
      ...waitingOrder(ref, now),
      status: 3,
      cartStatus: 'CART_ACCEPTED',
    };
  }
  await db.ref().update(updates);
  await db
    .ref(`${shopPath}/ordersInProgress`)
    .set(Object.fromEntries(listed.map(({ id }) => [id, true])));
  return listed;
}

/** From the main area's tab bar in the page to the in-progress badge reading `count`. */
async function badgeSample(browser: Browser, webUrl: string, count: number): Promise<number> {
  const { context, page } = await phonePage(browser);
  await page.addInitScript((wanted) => {
    const w = window as unknown as { benchMainAt?: number; benchBadgeAt?: number };
    new MutationObserver(() => {
      if (w.benchMainAt === undefined && document.querySelector('[role="tablist"]') !== null) {
        w.benchMainAt = Date.now();
      }
      const badge = document.querySelector('[data-testid="badge-OrderInProgress"]');
      if (w.benchBadgeAt === undefined && badge?.textContent === wanted)
        w.benchBadgeAt = Date.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, String(count));
  await signIn(page, webUrl, STEP_TIMEOUT_MS);
  await page.waitForFunction(
    () => (window as unknown as { benchBadgeAt?: number }).benchBadgeAt !== undefined,
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  const spent = await page.evaluate(() => {
    const w = window as unknown as { benchMainAt?: number; benchBadgeAt?: number };
    return (w.benchBadgeAt ?? NaN) - (w.benchMainAt ?? NaN);
  });
  await context.close();
  return spent;
}

/** Notes when a row's subtitle reads what is wanted, and each status the page's own client sees. */
async function startRowWatch(page: Page, ids: string[]): Promise<void> {
  await page.evaluate((keys) => {
    const w = window as unknown as BenchWindow;
    w.benchStatusSeen = {};
    w.benchRowShown = {};
    for (const key of keys) {
      w.benchDb.ref(`orders/${key}/status`).on('value', (snapshot) => {
        w.benchStatusSeen[`${key}:${String(snapshot.val())}`] = Date.now();
      });
    }
    let wanted: { title: string; subtitle: string } | null = null;
    const check = (): void => {
      if (wanted === null) return;
      const { title, subtitle } = wanted;
      const found = Array.from(document.querySelectorAll('div')).some(
        (el) =>
          el.childElementCount === 0 &&
          el.textContent === title &&
          el.nextElementSibling?.textContent === subtitle,
      );
      if (!found) return;
      w.benchRowShown[`${title}|${subtitle}`] = Date.now();
      wanted = null;
    };
    w.benchRowWatch = (title, subtitle, seenKey) => {
      // A status comes back every other round: the marks of its last time are not this one's.
      delete w.benchRowShown[`${title}|${subtitle}`];
      delete w.benchStatusSeen[seenKey];
      wanted = { title, subtitle };
      check();
    };
    new MutationObserver(check).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, ids);
}

/** One status written by another client, to the row's new label on screen. */
async function statusSample(
  page: Page,
  db: ReturnType<typeof adminApp>['db'],
  order: { id: string; ref: number },
  status: 4 | 5,
): Promise<Sample> {
  const title = `Commande n°${order.ref}`;
  const subtitle = `Statut : ${status === 4 ? 'Un livreur arrive' : 'Livraison en cours'}`;
  const key = `${order.id}:${status}`;
  await page.evaluate(
    ({ t, s: sub, k }) => (window as unknown as BenchWindow).benchRowWatch(t, sub, k),
    { t: title, s: subtitle, k: key },
  );
  const writtenAt = Date.now();
  await db.ref(`orders/${order.id}/status`).set(status);
  await page.waitForFunction(
    ({ row, seen }) => {
      const w = window as unknown as BenchWindow;
      return w.benchRowShown[row] !== undefined && w.benchStatusSeen[seen] !== undefined;
    },
    { row: `${title}|${subtitle}`, seen: key },
    { timeout: STEP_TIMEOUT_MS },
  );
  const seen = await page.evaluate(
    ({ row, k }) => {
      const w = window as unknown as BenchWindow;
      return { shown: w.benchRowShown[row] ?? NaN, listener: w.benchStatusSeen[k] ?? NaN };
    },
    { row: `${title}|${subtitle}`, k: key },
  );
  return { shown: seen.shown - writtenAt, listener: seen.listener - writtenAt };
}

runBench('orders', 'orders', WATCHDOG_MS, async (work, onEnd) => {
  const started = Date.now();
  const { stack, web, db } = await startWebStack(work, onEnd);
  console.log(
    `orders benchmark: stack and web build ready after ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  onEnd(() => browser.close());
  const { context, page } = await phonePage(browser);
  await signIn(page, web.url, STEP_TIMEOUT_MS);
  await startPageListener(page, stack);
  await startShownWatch(page);

  console.log('');
  console.log(
    `new order, from another client's write into ordersNew (${ORDERS} orders after ${WARMUP_ORDERS} warm-up, per tab shown)`,
  );
  percentileHeader();
  const alertP95: number[] = [];
  const alertRatio: number[] = [];
  let refOrder = 9_000;
  for (const tab of ['Home', 'OrderInProgress'] as const) {
    const samples: Sample[] = [];
    for (let i = 0; i < WARMUP_ORDERS + ORDERS; i++) {
      await showTab(page, tab);
      const sample = await newOrderSample(page, db, refOrder++);
      if (i >= WARMUP_ORDERS) samples.push(sample);
    }
    const shown = samples.map((s) => s.shown).sort((a, b) => a - b);
    const raw = samples.map((s) => s.listener).sort((a, b) => a - b);
    percentileRow(`from the ${tab} tab: "NOUVELLE COMMANDE" on screen`, shown);
    percentileRow('  listener in the same page (raw event)', raw);
    alertP95.push(percentile(shown, 95));
    alertRatio.push(percentile(shown, 95) / Math.max(1, percentile(raw, 95)));
  }

  const big = await fileBigMonth(db);
  await openHistory(page, STEP_TIMEOUT_MS);
  await startMonthWatch(page, [big.count, big.total, 'Commande n° 20000 - ']);
  const thisMonth = new Date();
  const runs: number[] = [];
  for (let i = 0; i < MONTH_RUNS; i++) {
    runs.push(await monthSample(page, big.month));
    // Back to this month between runs, so that each run loads the big month afresh.
    await chooseMonth(page, thisMonth, false);
    await page
      .getByText(big.count, { exact: true })
      .waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  }
  const monthMedian = median(runs);
  console.log('');
  console.log(
    `month of ${MONTH_ORDERS} finished orders, from "Confirmer" to its list, total and count: ` +
      `median ${fmt(monthMedian)} over ${MONTH_RUNS} runs (${runs.map(fmt).join(', ')})`,
  );

  await context.close();
  console.log('');
  console.log(
    `orders in progress at sign-in, from the main area's tab bar to the badge showing them ` +
      `(median of ${IN_PROGRESS_RUNS} sign-ins each)`,
  );
  const badgeMedians: Record<number, number> = {};
  for (const count of [2, IN_PROGRESS]) {
    await fillInProgress(db, count);
    const runs: number[] = [];
    for (let i = 0; i < IN_PROGRESS_RUNS; i++)
      runs.push(await badgeSample(browser, web.url, count));
    badgeMedians[count] = median(runs);
    console.log(
      `  ${String(count).padStart(3)} orders: ${fmt(median(runs))} (${runs.map(fmt).join(', ')})`,
    );
  }

  const listed = await fillInProgress(db, IN_PROGRESS);
  const { context: statusContext, page: statusPage } = await phonePage(browser);
  await signIn(statusPage, web.url, STEP_TIMEOUT_MS);
  await startPageListener(statusPage, stack);
  await statusPage.getByTestId(`badge-OrderInProgress`).getByText(String(IN_PROGRESS)).waitFor();
  await showTab(statusPage, 'OrderInProgress');
  // The first rows, which the list draws at once.
  const changed = listed.slice(0, 8);
  await startRowWatch(
    statusPage,
    changed.map(({ id }) => id),
  );
  const statusSamples: Sample[] = [];
  for (let i = 0; i < WARMUP_ORDERS + STATUS_CHANGES; i++) {
    const order = changed[i % changed.length];
    if (order === undefined) break;
    const status = Math.floor(i / changed.length) % 2 === 0 ? 4 : 5;
    const sample = await statusSample(statusPage, db, order, status);
    if (i >= WARMUP_ORDERS) statusSamples.push(sample);
  }
  await statusContext.close();
  const statusShown = statusSamples.map((s) => s.shown).sort((a, b) => a - b);
  const statusRaw = statusSamples.map((s) => s.listener).sort((a, b) => a - b);
  console.log('');
  console.log(
    `one status change among ${IN_PROGRESS} in progress, from another client's write (${STATUS_CHANGES} changes)`,
  );
  percentileHeader();
  percentileRow("the row's new label in the DOM", statusShown);
  percentileRow('  listener in the same page (raw event)', statusRaw);

  console.log('');
  const worstP95 = Math.max(...alertP95);
  const worstRatio = Math.max(...alertRatio);
  console.log(
    `goal: new order from any tab p95 under ${ALERT_GOAL_MS} ms and ≤ ${ALERT_GOAL_RATIO}× the raw event's p95 ` +
      `(worst tab: ${fmt(worstP95)}, ${worstRatio.toFixed(1)}×): ` +
      (worstP95 < ALERT_GOAL_MS && worstRatio <= ALERT_GOAL_RATIO ? 'met' : 'NOT met'),
  );
  const badge200 = badgeMedians[IN_PROGRESS] ?? NaN;
  console.log(
    `goal: badge at ${IN_PROGRESS} within ${BADGE_GOAL_MS} ms of the main area (${fmt(badge200)}): ` +
      (badge200 <= BADGE_GOAL_MS ? 'met' : 'NOT met'),
  );
  const statusP95 = percentile(statusShown, 95);
  console.log(
    `goal: one status change p95 under ${STATUS_GOAL_MS} ms (${fmt(statusP95)}): ` +
      (statusP95 < STATUS_GOAL_MS ? 'met' : 'NOT met'),
  );
  console.log(
    `goal: ${MONTH_ORDERS}-order month under ${MONTH_GOAL_MS} ms: ` +
      (monthMedian < MONTH_GOAL_MS ? 'met' : 'NOT met'),
  );
});
