// How long the history takes, in Chromium on its own stack, from "Confirmer" on a month of 5,000
// finished orders to its list, beside the time to the month's detail drawn over it (list, then
// the detail opened at once, its figures, charts and the change against the month before, which
// also holds 5,000 orders). Prints figures; it asserts nothing.
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { monthKey } from '../seed';
import { uids } from '../seed/accounts';
import { pointPrice, pushKey } from '../seed/keys';
import {
  findChromium,
  fmt,
  median,
  openHistory,
  phonePage,
  pickMonth,
  runBench,
  shopPath,
  signIn,
  startWebStack,
} from './common';

const MONTH_ORDERS = 5_000;
const RUNS = 5;
const STEP_TIMEOUT_MS = 30_000;
const WATCHDOG_MS = 15 * 60_000;
const SHOWN_GOAL_MS = 2_000;
const ADDED_GOAL = 0.5;

const menu = [
  { name: 'Margherita', cents: 950 },
  { name: 'Regina', cents: 1_150 },
  { name: 'Quatre fromages', cents: 1_250 },
  { name: 'Calzone', cents: 1_300 },
  { name: 'Tiramisu', cents: 550 },
  { name: 'Crème brûlée', cents: 600 },
  { name: 'San Pellegrino 50 cl', cents: 300 },
];

type Watch = {
  clickedAt: number | null;
  listAt: number | null;
  panelAt: number | null;
  openPanel: boolean;
  list: string[];
};
type BenchWindow = Window & { benchWatch: Watch };

/** A month of finished cart orders, one to three lines each, spread over its days and hours. */
function fileMonth(
  updates: Record<string, unknown>,
  month: Date,
  tag: string,
  firstRef: number,
): { cents: number } {
  const start = month.getTime();
  const span = new Date(month.getFullYear(), month.getMonth() + 1, 1).getTime() - start;
  let cents = 0;
  for (let i = 0; i < MONTH_ORDERS; i++) {
    const time = start + Math.floor(((i + 0.5) / MONTH_ORDERS) * span);
    const id = pushKey(time, `bench-report:${tag}:${i}`);
    const lines = Array.from({ length: 1 + (i % 3) }, (_, j) => menu[(i + j * 3) % menu.length]!);
    const price = lines.reduce((sum, line) => sum + line.cents, 0) + 290;
    cents += price;
    updates[`orders/${id}`] = {
      refOrder: firstRef + i,
      orderTime: time,
      status: i % 11 === 0 ? 7 : 6,
      cartStatus: 'CART_ACCEPTED',
      userId: 'bench-customer',
      shopID: uids.demoShop,
      shop: { name: 'Pizzeria Da Marco' },
      priceProposal: i % 2 === 0 ? pointPrice(price) : price / 100,
      cart: lines.map((line) => ({
        product: { name: line.name, price: pointPrice(line.cents) },
        totalPrice: pointPrice(line.cents),
      })),
    };
    updates[`${shopPath}/ordersHistory/${monthKey(month.getFullYear(), month.getMonth())}/${id}`] =
      true;
  }
  return { cents };
}

/**
 * Notes, on Date.now(), the click on "Confirmer", the list's texts in the page, and (when asked)
 * opens the detail from the page itself as soon as the list is there, then notes its figures and
 * both charts drawn.
 */
async function startWatch(page: Page, list: string[], panel: string[]): Promise<void> {
  await page.evaluate(
    ({ listTexts, panelTexts }) => {
      const w = window as unknown as BenchWindow;
      w.benchWatch = { clickedAt: null, listAt: null, panelAt: null, openPanel: false, list: [] };
      document.addEventListener(
        'click',
        (event) => {
          const target = event.target instanceof Element ? event.target : null;
          if (target?.closest('[data-testid="month-picker-confirm"]')) {
            w.benchWatch.clickedAt = Date.now();
          }
        },
        true,
      );
      // The chart's bars are views in the theme colour, its axes and rules an SVG drawing.
      const bars = (id: string) =>
        Array.from(document.querySelectorAll(`[data-testid="${id}"] div`)).filter(
          (el) => getComputedStyle(el).backgroundColor === 'rgb(162, 39, 60)',
        ).length;
      const text = (id: string) =>
        document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
      new MutationObserver(() => {
        const m = w.benchWatch;
        if (m.clickedAt === null) return;
        if (m.listAt === null) {
          const body = document.body.textContent ?? '';
          if (!listTexts.every((t) => body.includes(t))) return;
          m.listAt = Date.now();
          if (m.openPanel) {
            const open = document.querySelector('[data-testid="history-report-open"]');
            if (open instanceof HTMLElement) open.click();
          }
          return;
        }
        if (!m.openPanel || m.panelAt !== null) return;
        const [count, amount] = panelTexts;
        const change = text('report-change');
        const drawn =
          text('report-count') === count &&
          text('report-amount') === amount &&
          change !== null &&
          change !== '…' &&
          bars('report-days') > 0 &&
          bars('report-hours') > 0;
        if (drawn) m.panelAt = Date.now();
      }).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    },
    { listTexts: list, panelTexts: panel },
  );
}

async function chooseMonth(page: Page, month: Date, openPanel: boolean | null): Promise<void> {
  await pickMonth(page, month, () =>
    page.evaluate((isTimed) => {
      const m = (window as unknown as BenchWindow).benchWatch;
      if (isTimed === null) {
        // Not timed: the watch stays quiet until the next timed run.
        m.openPanel = false;
        m.listAt = 0;
        m.panelAt = 0;
        return;
      }
      m.clickedAt = null;
      m.listAt = null;
      m.panelAt = null;
      m.openPanel = isTimed;
    }, openPanel),
  );
}

async function sample(page: Page, month: Date, withPanel: boolean): Promise<number> {
  await chooseMonth(page, month, withPanel);
  await page
    .waitForFunction(
      (panel) => {
        const m = (window as unknown as BenchWindow).benchWatch;
        return panel ? m.panelAt !== null : m.listAt !== null;
      },
      withPanel,
      { timeout: STEP_TIMEOUT_MS },
    )
    .catch(async (error: unknown) => {
      const state = await page.evaluate(() => ({
        watch: (window as unknown as BenchWindow).benchWatch,
        report: ['report-count', 'report-amount', 'report-change'].map(
          (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null,
        ),
        bars: Array.from(document.querySelectorAll('[data-testid="report-days"] div')).filter(
          (el) => getComputedStyle(el).backgroundColor === 'rgb(162, 39, 60)',
        ).length,
        isOpen: document.querySelector('[data-testid="month-report"]') !== null,
      }));
      console.error('month report benchmark: the page as it stood', JSON.stringify(state));
      throw error;
    });
  const ms = await page.evaluate((panel) => {
    const m = (window as unknown as BenchWindow).benchWatch;
    return ((panel ? m.panelAt : m.listAt) ?? NaN) - (m.clickedAt ?? NaN);
  }, withPanel);
  if (withPanel) {
    await page.getByTestId('report-close').click();
    await page.getByTestId('report-count').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  }
  return ms;
}

runBench('month report', 'report', WATCHDOG_MS, async (work, onEnd) => {
  const started = Date.now();
  const { web, db } = await startWebStack(work, onEnd);

  // Two months back, and the month before it, each with 5,000 orders; neither is in the seed.
  const today = new Date();
  const month = new Date(today.getFullYear(), today.getMonth() - 2, 1);
  const before = new Date(today.getFullYear(), today.getMonth() - 3, 1);
  const updates: Record<string, unknown> = {};
  const { cents } = fileMonth(updates, month, 'month', 30_000);
  fileMonth(updates, before, 'before', 40_000);
  await db.ref().update(updates);
  console.log(
    `month report benchmark: stack, web build and ${2 * MONTH_ORDERS} orders ready after ` +
      `${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  onEnd(() => browser.close());
  const { page } = await phonePage(browser);
  await signIn(page, web.url, STEP_TIMEOUT_MS);
  await openHistory(page, STEP_TIMEOUT_MS);
  const amount = `${(cents / 100).toFixed(2).replace('.', ',')}\u00a0€`;
  await startWatch(
    page,
    [
      `${MONTH_ORDERS} commandes`,
      `Total des commandes : ${pointPrice(cents)}€`,
      'Commande n° 30000 - ',
    ],
    [String(MONTH_ORDERS), amount],
  );

  const thisMonth = new Date();
  const list: number[] = [];
  const withPanel: number[] = [];
  const firsts: number[] = [];
  // One of each first, untimed, so that neither pays for the first load of the code it runs.
  // The detail keeps the month before's amount that it read, so only this first one waits for
  // those 5,000 reads: its figure is printed on its own.
  for (let i = -1; i < RUNS; i++) {
    for (const isPanel of [false, true]) {
      const ms = await sample(page, month, isPanel);
      if (i >= 0) (isPanel ? withPanel : list).push(ms);
      else firsts.push(ms);
      // Back to this month between runs, so that each run loads the big month afresh.
      await chooseMonth(page, thisMonth, null);
      await page
        .getByText(`${MONTH_ORDERS} commandes`, { exact: true })
        .waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    }
  }
  const listMedian = median(list);
  const panelMedian = median(withPanel);
  const added = panelMedian / listMedian - 1;
  console.log('');
  console.log(`month of ${MONTH_ORDERS} finished orders, from "Confirmer", median of ${RUNS}:`);
  console.log(
    `  list, total and count          ${fmt(listMedian).padStart(9)}   (${list.map(fmt).join(', ')})`,
  );
  console.log(
    `  then the month's detail drawn  ${fmt(panelMedian).padStart(9)}   (${withPanel.map(fmt).join(', ')})`,
  );
  console.log(`  the detail adds ${(added * 100).toFixed(0)} % to the list's time`);
  console.log(
    `  untimed first runs: list ${fmt(firsts[0] ?? NaN)}, detail ${fmt(firsts[1] ?? NaN)} ` +
      "(the first detail reads the month before's 5,000 amounts; later openings show the " +
      'amount read before while they read it again)',
  );
  console.log('');
  console.log(
    `goal: the detail adds under ${ADDED_GOAL * 100} %: ${added < ADDED_GOAL ? 'met' : 'NOT met'}`,
  );
  console.log(
    `goal: ${MONTH_ORDERS} orders shown under ${SHOWN_GOAL_MS} ms: ` +
      (panelMedian < SHOWN_GOAL_MS ? 'met' : 'NOT met'),
  );
});
