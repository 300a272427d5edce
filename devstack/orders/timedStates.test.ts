import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { advanceBackendClock } from '../functions/control';
import { adminApp, startTestStack } from '../testing';
import type { AdminApp, TestStack } from '../testing';
import { ManualClock } from './clock';
import { startTimedStates } from './timedStates';
import type { TimedStates } from './timedStates';

const MINUTE = 60_000;
const START = Date.UTC(2026, 11, 24, 11, 0);
const SHOP = 'shop-timed';

let stack: TestStack;
let admin: AdminApp;
let clock: ManualClock;
let timed: TimedStates | undefined;

async function val(path: string): Promise<unknown> {
  return (await admin.db.ref(path).get()).val();
}

/** Polls `check` for up to 5 s: the listeners hear a write a moment after it. */
async function waitFor(what: string, check: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Until the back end has armed a timer for what was just written. */
const armed = () => waitFor('a timer', () => clock.scheduled > 0);

before(async () => {
  stack = await startTestStack();
  admin = adminApp(stack);
});

after(async () => {
  await stack.stop();
});

beforeEach(async () => {
  await admin.db.ref().set({
    shops: { [SHOP]: { name: 'Chez Test', online: true } },
    shop_products: {
      [SHOP]: {
        burger: { name: 'Burger', price: '8.50' },
        frites: { name: 'Frites', price: '3.00', unavailable: true },
      },
    },
  });
  clock = new ManualClock(START);
});

afterEach(async () => {
  await timed?.close();
  timed = undefined;
});

async function start(): Promise<void> {
  timed = await startTimedStates({ db: admin.db, clock });
}

describe('a pause', () => {
  test('ends at its time, not before, with the shop back online', async () => {
    await admin.db.ref(`shops/${SHOP}`).update({ online: false, pauseUntil: START + 15 * MINUTE });
    await start();
    await armed();
    await clock.advance(15 * MINUTE - 1);
    assert.deepEqual(await val(`shops/${SHOP}`), {
      name: 'Chez Test',
      online: false,
      pauseUntil: START + 15 * MINUTE,
    });
    await clock.advance(1);
    await timed?.idle();
    assert.deepEqual(await val(`shops/${SHOP}`), { name: 'Chez Test', online: true });
  });

  test('whose end passed while nothing ran ends as soon as the back end starts', async () => {
    await admin.db.ref(`shops/${SHOP}`).update({ online: false, pauseUntil: START - 60 * MINUTE });
    await start();
    await waitFor('the end', async () => (await val(`shops/${SHOP}/online`)) === true);
    assert.equal(await val(`shops/${SHOP}/pauseUntil`), null);
  });

  test('set again for longer ends at its new time only', async () => {
    await admin.db.ref(`shops/${SHOP}`).update({ online: false, pauseUntil: START + 15 * MINUTE });
    await start();
    await armed();
    await admin.db.ref(`shops/${SHOP}/pauseUntil`).set(START + 60 * MINUTE);
    await waitFor('the new end', () => clock.scheduled === 1);
    await clock.advance(30 * MINUTE);
    await timed?.idle();
    assert.equal(await val(`shops/${SHOP}/online`), false);
    await clock.advance(30 * MINUTE);
    await timed?.idle();
    assert.equal(await val(`shops/${SHOP}/online`), true);
  });

  test('ended by hand writes nothing later, even if the shop went offline since', async () => {
    await admin.db.ref(`shops/${SHOP}`).update({ online: false, pauseUntil: START + 15 * MINUTE });
    await start();
    await armed();
    await admin.db.ref(`shops/${SHOP}`).update({ online: true, pauseUntil: null });
    await admin.db.ref(`shops/${SHOP}/online`).set(false);
    await waitFor('the timer to go', () => clock.scheduled === 0);
    await clock.advance(60 * MINUTE);
    await timed?.idle();
    assert.equal(await val(`shops/${SHOP}/online`), false);
  });
});

describe('a product sold out for the day', () => {
  test('goes back on sale at its time; one unavailable for good stays so', async () => {
    await admin.db
      .ref(`shop_products/${SHOP}/burger`)
      .update({ unavailable: true, unavailableUntil: START + 19 * 60 * MINUTE });
    await start();
    await armed();
    await clock.advance(19 * 60 * MINUTE - 1);
    assert.equal(await val(`shop_products/${SHOP}/burger/unavailable`), true);
    await clock.advance(1);
    await timed?.idle();
    assert.deepEqual(await val(`shop_products/${SHOP}`), {
      burger: { name: 'Burger', price: '8.50', unavailable: false },
      frites: { name: 'Frites', price: '3.00', unavailable: true },
    });
  });

  test('whose end passed while nothing ran goes back on sale at once', async () => {
    await admin.db
      .ref(`shop_products/${SHOP}/burger`)
      .update({ unavailable: true, unavailableUntil: START - MINUTE });
    await start();
    await waitFor(
      'the end',
      async () => (await val(`shop_products/${SHOP}/burger/unavailable`)) === false,
    );
    assert.equal(await val(`shop_products/${SHOP}/burger/unavailableUntil`), null);
  });
});

describe("the stack's back end", () => {
  test('ends a pause when its clock is moved on through the control route', async () => {
    const withBackend = await startTestStack({ functions: { stepMs: 0 } });
    const backendAdmin = adminApp(withBackend);
    try {
      const functionsUrl = withBackend.functions?.url;
      assert.ok(functionsUrl);
      const now = Date.now();
      await backendAdmin.db
        .ref(`shops/${SHOP}`)
        .set({ name: 'Chez Test', online: false, pauseUntil: now + 15 * MINUTE });
      // Long enough for the back end to have heard the pause before its clock moves.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal((await backendAdmin.db.ref(`shops/${SHOP}/online`).get()).val(), false);
      const moved = await advanceBackendClock(functionsUrl, 16 * MINUTE);
      assert.ok(moved >= now + 16 * MINUTE);
      assert.deepEqual((await backendAdmin.db.ref(`shops/${SHOP}`).get()).val(), {
        name: 'Chez Test',
        online: true,
      });
    } finally {
      await withBackend.stop();
    }
  });
});
