import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { buildSeed, monthKey } from '../seed';
import { uids } from '../seed/accounts';
import { priceCents } from '../seed/keys';
import { adminApp, startTestStack } from '../testing';
import type { AdminApp, TestStack } from '../testing';
import { ManualClock } from './clock';
import { OrderError, startOrderSimulator } from './simulator';
import type { OrderSimulator, OrderSimulatorOptions } from './simulator';

const MINUTE = 60_000;
const STEP_MS = 20_000;
// Thirty seconds before February: an order captured now is filed after the month has turned.
const START = new Date(2025, 0, 31, 23, 59, 30).getTime();
const SHOP = uids.demoShop;

let stack: TestStack;
let admin: AdminApp;
let seededCustomers: string[];

async function loadSeedTree(): Promise<void> {
  const { tree } = buildSeed(START - 60 * MINUTE);
  const res = await fetch(`${stack.rtdbUrl}/.json?ns=${stack.ns}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(tree),
  });
  assert.equal(res.status, 200);
  seededCustomers = Object.keys(tree.users as Record<string, unknown>);
}

async function val(path: string): Promise<unknown> {
  return (await admin.db.ref(path).get()).val();
}

async function order(id: string): Promise<Record<string, unknown>> {
  return (await val(`orders/${id}`)) as Record<string, unknown>;
}

/** Where the shop lists the order: new, in progress, or the month keys of its history. */
async function listedIn(id: string, shop = SHOP): Promise<string[]> {
  const lists: string[] = [];
  if ((await val(`shops/${shop}/ordersNew/${id}`)) === true) lists.push('new');
  if ((await val(`shops/${shop}/ordersInProgress/${id}`)) === true) lists.push('inProgress');
  const history = ((await val(`shops/${shop}/ordersHistory`)) ?? {}) as Record<string, object>;
  for (const [month, ids] of Object.entries(history)) if (id in ids) lists.push(month);
  return lists;
}

const open: OrderSimulator[] = [];

async function simulator(
  clock: ManualClock,
  opts: Partial<OrderSimulatorOptions> = {},
): Promise<OrderSimulator> {
  // Cancelled at the deadline itself unless a test asks for the grace period.
  const sim = await startOrderSimulator({
    db: admin.db,
    clock,
    stepMs: STEP_MS,
    cancelGraceMs: 0,
    ...opts,
  });
  open.push(sim);
  return sim;
}

before(async () => {
  stack = await startTestStack();
  admin = adminApp(stack);
});
after(async () => {
  await Promise.all(open.map((s) => s.close()));
  await stack?.stop();
});
beforeEach(loadSeedTree);

describe('placing an order', () => {
  test('writes a waiting cart order of a seeded customer and lists it as new', async () => {
    const seededRefs = Object.values(
      (await val('orders')) as Record<string, { refOrder: unknown }>,
    ).map((o) => Number(o.refOrder));
    const sim = await simulator(new ManualClock(START));
    const { id, refOrder } = await sim.placeOrder({ shopId: SHOP });
    const placed = await order(id);
    assert.equal(placed.status, 1);
    assert.equal(placed.cartStatus, 'CART_WAIT_SHOP');
    assert.equal(placed.shopID, SHOP);
    assert.deepEqual(placed.shop, { name: 'Pizzeria Da Marco' });
    assert.equal(placed.orderTime, START);
    assert.equal(placed.timeArriveToShop, START);
    assert.equal(placed.isShopLivreur, false);
    assert.equal(placed.gerantID, SHOP);
    assert.equal(placed.refOrder, refOrder);
    assert.ok(seededCustomers.includes(String(placed.userId)));
    const user = (await val(`users/${String(placed.userId)}`)) as Record<string, unknown>;
    assert.equal(typeof user.phoneFormatted, 'string');
    assert.equal(placed.livreurID, undefined);
    assert.deepEqual(await listedIn(id), ['new']);
    assert.equal(refOrder, Math.max(...seededRefs) + 1);
  });

  test('numbers above the orders loaded after it started', async () => {
    const sim = await simulator(new ManualClock(START));
    await admin.db.ref('orders/late').set({ refOrder: '4711', status: 6 });
    assert.equal((await sim.placeOrder({ shopId: SHOP })).refOrder, 4712);
  });

  // Several fixed choices, so that different products and options are drawn.
  for (const [name, random] of [
    ['first choices', () => 0],
    ['last choices', (n: number) => n - 1],
    ['middle choices', (n: number) => Math.floor(n / 2)],
  ] as const) {
    test(`cart amounts add up and only orderable products are sold (${name})`, async () => {
      const sim = await simulator(new ManualClock(START), { random });
      const { id } = await sim.placeOrder({ shopId: SHOP });
      const placed = await order(id);
      const products = Object.values(
        (await val(`shop_products/${SHOP}`)) as Record<
          string,
          { name: string; price: string; masked?: boolean; unavailable?: boolean }
        >,
      );
      const cart = placed.cart as {
        product: { name: string; price: string };
        clientChoice?: { name: string; choice: { name: string; price?: string }[] }[];
        totalPrice: string;
      }[];
      assert.ok(cart.length >= 1);
      let sum = 0;
      for (const line of cart) {
        const product = products.find((p) => p.name === line.product.name);
        assert.ok(product, `${line.product.name} is not in the catalogue`);
        assert.ok(!product.masked && !product.unavailable, `${product.name} cannot be ordered`);
        assert.equal(line.product.price, product.price);
        const options = (line.clientChoice ?? []).flatMap((g) => g.choice);
        const expected =
          priceCents(product.price) + options.reduce((s, o) => s + priceCents(o.price), 0);
        assert.match(line.totalPrice, /^\d+\.\d\d$/);
        assert.equal(priceCents(line.totalPrice), expected, `total of ${line.product.name}`);
        sum += expected;
      }
      assert.equal(priceCents(String(placed.cartAmount)), sum);
      // Whole cents: 14.00 raised is 15.40, where a float product would round up to 15.50.
      const raised = Math.ceil((sum * 11) / 100) * 10;
      assert.equal(priceCents(String(placed.cartAmountGerant)), raised);
      assert.equal(priceCents(String(placed.priceProposal)), raised + 290);
    });
  }

  test('a shop without a catalogue gets option groups with priced and free items', async () => {
    await admin.db.ref(`shop_products/${SHOP}`).remove();
    const sim = await simulator(new ManualClock(START), { random: (n) => n - 1 });
    const { id } = await sim.placeOrder({ shopId: SHOP });
    const cart = (await order(id)).cart as {
      clientChoice?: { choice: { price?: string }[] }[];
    }[];
    const items = cart.flatMap((l) => (l.clientChoice ?? []).flatMap((g) => g.choice));
    assert.ok(items.some((i) => i.price !== undefined));
    assert.ok(items.some((i) => i.price === undefined));
  });

  test('options: past arrival time, no cart, own courier', async () => {
    const sim = await simulator(new ManualClock(START));
    const { id } = await sim.placeOrder({
      shopId: SHOP,
      pastMinutes: 3,
      cart: false,
      isShopLivreur: true,
    });
    const placed = await order(id);
    assert.equal(placed.timeArriveToShop, START - 3 * MINUTE);
    assert.equal(placed.cart, undefined);
    assert.equal(placed.cartAmount, undefined);
    assert.equal(typeof placed.priceProposal, 'number');
    assert.equal(placed.isShopLivreur, true);
  });

  for (const [name, opts, reason] of [
    ['an unknown shop', { shopId: 'no-such-shop' }, 'not-found'],
    ['a shop id with a slash', { shopId: 'a/b' }, 'invalid'],
    ['a negative past time', { shopId: SHOP, pastMinutes: -1 }, 'invalid'],
  ] as const) {
    test(`refuses ${name}`, async () => {
      const sim = await simulator(new ManualClock(START));
      await assert.rejects(sim.placeOrder(opts), (err) => {
        assert.ok(err instanceof OrderError);
        assert.equal(err.reason, reason);
        return true;
      });
    });
  }

  test('refuses when no customer has a phone', async () => {
    await admin.db.ref('users').remove();
    const sim = await simulator(new ManualClock(START));
    await assert.rejects(sim.placeOrder({ shopId: SHOP }), /no customer/);
  });
});

describe('the road of an order', () => {
  test('capture → 3 → 4 → 5 → 6, filed under the month in which it ended', async () => {
    const clock = new ManualClock(START);
    const sim = await simulator(clock);
    const { id } = await sim.placeOrder({ shopId: SHOP });
    const result = await sim.capture(id);
    assert.equal(result.already, false);
    assert.equal(result.amountCents, priceCents(String((await order(id)).priceProposal)));

    const accepted = await order(id);
    assert.equal(accepted.status, 3);
    assert.equal(accepted.cartStatus, 'CART_ACCEPTED');
    assert.equal(accepted.livreurID, uids.courier);
    assert.deepEqual(await listedIn(id), ['inProgress']);

    for (const status of [4, 5]) {
      await clock.advance(STEP_MS - 1);
      assert.equal((await order(id)).status, status - 1, 'moved before its time');
      await clock.advance(1);
      assert.equal((await order(id)).status, status);
      assert.deepEqual(await listedIn(id), ['inProgress']);
    }
    await clock.advance(STEP_MS);
    assert.equal((await order(id)).status, 6);
    // Placed in January, delivered in February.
    assert.deepEqual(await listedIn(id), [monthKey(2025, 1)]);
    assert.deepEqual(await listedIn(id), ['2025-11']);

    // Nothing is left to happen: the unanswered-order timer went with the capture.
    assert.equal(clock.scheduled, 0);
    await clock.advance(10 * MINUTE);
    assert.equal((await order(id)).status, 6);
  });

  test('ends on 7 when asked, and keeps an own-courier order without a platform courier', async () => {
    const clock = new ManualClock(START);
    const sim = await simulator(clock);
    const { id } = await sim.placeOrder({ shopId: SHOP, finalStatus: 7, isShopLivreur: true });
    await sim.capture(id);
    assert.equal((await order(id)).livreurID, undefined);
    await clock.advance(3 * STEP_MS);
    assert.equal((await order(id)).status, 7);
    assert.deepEqual(await listedIn(id), ['2025-11']);
  });

  test('the courier named in the capture is kept', async () => {
    const sim = await simulator(new ManualClock(START));
    const { id } = await sim.placeOrder({ shopId: SHOP });
    await sim.capture(id, 'courier-from-the-app');
    assert.equal((await order(id)).livreurID, 'courier-from-the-app');
  });

  test('a second capture changes nothing', async () => {
    const clock = new ManualClock(START);
    const sim = await simulator(clock);
    const { id } = await sim.placeOrder({ shopId: SHOP });
    await sim.capture(id);
    await clock.advance(STEP_MS);
    const again = await sim.capture(id);
    assert.equal(again.already, true);
    assert.equal((await order(id)).status, 4);
  });

  test('without a schedule, only advance moves it, one status at a time', async () => {
    const clock = new ManualClock(START);
    const sim = await simulator(clock, { stepMs: 0 });
    const { id } = await sim.placeOrder({ shopId: SHOP });
    await assert.rejects(sim.advance(id), /waits for the shop's answer/);
    await sim.capture(id);
    assert.equal(clock.scheduled, 0);
    assert.deepEqual([await sim.advance(id), await sim.advance(id)], [4, 5]);
    assert.deepEqual(await listedIn(id), ['inProgress']);
    assert.equal(await sim.advance(id), 6);
    assert.deepEqual(await listedIn(id), ['2025-01']);
    await assert.rejects(sim.advance(id), /is finished/);
  });

  test('advance on the schedule restarts the wait for the next status', async () => {
    const clock = new ManualClock(START);
    const sim = await simulator(clock);
    const { id } = await sim.placeOrder({ shopId: SHOP });
    await sim.capture(id);
    await clock.advance(STEP_MS - 5_000);
    assert.equal(await sim.advance(id), 4);
    await clock.advance(STEP_MS - 1);
    assert.equal((await order(id)).status, 4);
    await clock.advance(1);
    assert.equal((await order(id)).status, 5);
  });

  test("advance moves the seed's orders in progress too", async () => {
    const sim = await simulator(new ManualClock(START), { stepMs: 0 });
    const inProgress = Object.keys(
      (await val(`shops/${SHOP}/ordersInProgress`)) as Record<string, true>,
    );
    assert.equal(inProgress.length, 2);
    for (const id of inProgress) {
      const status = (await order(id)).status as number;
      assert.equal(await sim.advance(id), status + 1);
    }
  });

  test('advance and capture of a missing order say so', async () => {
    const sim = await simulator(new ManualClock(START));
    for (const call of [sim.advance('missing'), sim.capture('missing'), sim.cancelByShop('x')]) {
      await assert.rejects(call, (err) => err instanceof OrderError && err.reason === 'not-found');
    }
  });
});

describe('cancellation', () => {
  test('an order unanswered 7 minutes after its arrival time is cancelled', async () => {
    const clock = new ManualClock(START);
    const sim = await simulator(clock);
    const { id } = await sim.placeOrder({ shopId: SHOP, pastMinutes: 2 });
    await clock.advance(5 * MINUTE - 1);
    assert.equal((await order(id)).status, 1);
    assert.deepEqual(await listedIn(id), ['new']);
    await clock.advance(1);
    const cancelled = await order(id);
    assert.equal(cancelled.status, 8);
    assert.equal(cancelled.cartStatus, 'CART_WAIT_SHOP');
    assert.deepEqual(await listedIn(id), []);
  });

  // The app's countdown shows "La commande va être annulée" before the platform cancels.
  for (const [grace, cancelledAfter] of [
    [undefined, 5 * MINUTE + MINUTE],
    [30_000, 5 * MINUTE + 30_000],
    [0, 5 * MINUTE],
  ] as const) {
    test(`with a grace of ${grace ?? 'default'} ms, it is cancelled ${cancelledAfter} ms later`, async () => {
      const clock = new ManualClock(START);
      const sim = await startOrderSimulator({
        db: admin.db,
        clock,
        stepMs: STEP_MS,
        ...(grace !== undefined && { cancelGraceMs: grace }),
      });
      open.push(sim);
      const { id } = await sim.placeOrder({ shopId: SHOP, pastMinutes: 2 });
      await clock.advance(cancelledAfter - 1);
      assert.equal((await order(id)).status, 1);
      await clock.advance(1);
      assert.equal((await order(id)).status, 8);
    });
  }

  test('an order placed already late waits out the grace period before it is cancelled', async () => {
    const clock = new ManualClock(START);
    const sim = await simulator(clock, { cancelGraceMs: MINUTE });
    const { id } = await sim.placeOrder({ shopId: SHOP, pastMinutes: 7.5 });
    await clock.advance(30_000 - 1);
    assert.deepEqual(await listedIn(id), ['new']);
    await clock.advance(1);
    assert.equal((await order(id)).status, 8);
  });

  test('an arrival time more than 7 minutes ago is cancelled at once', async () => {
    const clock = new ManualClock(START);
    const sim = await simulator(clock);
    const { id } = await sim.placeOrder({ shopId: SHOP, pastMinutes: 10 });
    await clock.advance(0);
    assert.equal((await order(id)).status, 8);
  });

  test('autoCancel false leaves it waiting', async () => {
    const clock = new ManualClock(START);
    const sim = await simulator(clock);
    const { id } = await sim.placeOrder({ shopId: SHOP, autoCancel: false });
    await clock.advance(30 * MINUTE);
    assert.equal((await order(id)).status, 1);
  });

  test('the shop refusing: status 8, out of the new orders, no capture after it', async () => {
    const clock = new ManualClock(START);
    const sim = await simulator(clock);
    const { id } = await sim.placeOrder({ shopId: SHOP });
    await sim.cancelByShop(id);
    const cancelled = await order(id);
    assert.equal(cancelled.status, 8);
    assert.equal(cancelled.cartStatus, 'CART_WAIT_SHOP');
    assert.deepEqual(await listedIn(id), []);
    assert.equal(clock.scheduled, 0);
    await sim.cancelByShop(id);
    await assert.rejects(sim.capture(id), /cancelled/);
  });

  test('an accepted order cannot be refused', async () => {
    const sim = await simulator(new ManualClock(START));
    const { id } = await sim.placeOrder({ shopId: SHOP });
    await sim.capture(id);
    await assert.rejects(sim.cancelByShop(id), (err) => {
      return err instanceof OrderError && err.reason === 'conflict';
    });
    assert.equal((await order(id)).status, 3);
  });

  test('a capture under way when the time runs out wins over the cancellation', async () => {
    const clock = new ManualClock(START);
    const sim = await simulator(clock);
    const { id } = await sim.placeOrder({ shopId: SHOP, pastMinutes: 7 });
    const capturing = sim.capture(id);
    await clock.advance(0);
    await capturing;
    await sim.idle();
    assert.equal((await order(id)).status, 3);
    assert.deepEqual(await listedIn(id), ['inProgress']);
  });

  test('orders already waiting when it starts are cancelled on time', async () => {
    const first = await simulator(new ManualClock(START), { stepMs: 0 });
    const { id, refOrder } = await first.placeOrder({ shopId: SHOP, pastMinutes: 1 });
    await first.close();
    const clock = new ManualClock(START + MINUTE);
    const second = await simulator(clock);
    await clock.advance(5 * MINUTE - 1);
    assert.equal((await order(id)).status, 1);
    await clock.advance(1);
    assert.equal((await order(id)).status, 8);
    const next = await second.placeOrder({ shopId: SHOP });
    assert.equal(next.refOrder, refOrder + 1);
  });
});

describe('lifecycle', () => {
  test('placeEvery places on its schedule until stopped', async () => {
    const clock = new ManualClock(START);
    const sim = await simulator(clock);
    const stop = sim.placeEvery(2 * MINUTE, { shopId: SHOP, autoCancel: false });
    await clock.advance(2 * MINUTE - 1);
    const waiting = async () =>
      Object.keys(((await val(`shops/${SHOP}/ordersNew`)) ?? {}) as object).length;
    assert.equal(await waiting(), 0);
    await clock.advance(1);
    await clock.advance(2 * MINUTE);
    await sim.idle();
    assert.equal(await waiting(), 2);
    stop();
    await clock.advance(10 * MINUTE);
    assert.equal(await waiting(), 2);
    assert.equal(clock.scheduled, 0);
  });

  test('close stops every timer and refuses further work', async () => {
    const clock = new ManualClock(START);
    const sim = await simulator(clock);
    const { id } = await sim.placeOrder({ shopId: SHOP });
    const other = await sim.placeOrder({ shopId: SHOP });
    await sim.capture(other.id);
    sim.placeEvery(MINUTE, { shopId: SHOP });
    assert.equal(clock.scheduled, 3);
    await sim.close();
    assert.equal(clock.scheduled, 0);
    await assert.rejects(sim.placeOrder({ shopId: SHOP }), /closed/);
    await clock.advance(30 * MINUTE);
    assert.equal((await order(id)).status, 1);
  });
});
