import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ManualClock } from '../orders/clock';
import { buildSeed } from '../seed';
import { uids } from '../seed/accounts';
import { adminApp, standInToken, startTestStack } from '../testing';
import type { AdminApp, TestFunctions, TestStack } from '../testing';
import { advanceOrder, clearFailures, ControlError, placeOrders, setFailures } from './control';

const SHOP = uids.demoShop;
const APP_ORIGIN = 'http://127.0.0.1:8081';

let stack: TestStack;
let fx: TestFunctions;
let admin: AdminApp;
const clock = new ManualClock(Date.now());

interface Reply {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

async function post(
  path: string,
  body: unknown,
  {
    method = 'POST',
    origin = APP_ORIGIN,
    timeoutMs = 5_000,
    as = SHOP as string | null,
  }: { method?: string; origin?: string; timeoutMs?: number; as?: string | null } = {},
): Promise<Reply> {
  const res = await fetch(`${fx.url}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Origin: origin,
      ...(as !== null && { Authorization: `Bearer ${standInToken(as)}` }),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
  };
}

const capturePath = `/${'demo-korvana'}/us-central1/paymentCapture`;
const cancelPath = `/${'demo-korvana'}/europe-west1/ordersCartShopCancel`;

function captured(reply: Reply): unknown {
  const charges = reply.json.charges as { data: { captured: unknown }[] } | undefined;
  return charges?.data[0]?.captured;
}

async function orderField(id: string, field: string): Promise<unknown> {
  return (await admin.db.ref(`orders/${id}/${field}`).get()).val();
}

async function newOrder(): Promise<string> {
  const [placed] = await placeOrders(fx.url, { shopID: SHOP });
  assert.ok(placed);
  return placed.id;
}

before(async () => {
  stack = await startTestStack({ functions: { clock, stepMs: 0 } });
  assert.ok(stack.functions);
  fx = stack.functions;
  admin = adminApp(stack);
});
after(() => stack?.stop());
beforeEach(async () => {
  await clearFailures(fx.url);
  const res = await fetch(`${stack.rtdbUrl}/.json?ns=${stack.ns}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(buildSeed(Date.now()).tree),
  });
  assert.equal(res.status, 200);
});

describe('order functions', () => {
  test('paymentCapture answers as the payment service and moves the order on', async () => {
    const id = await newOrder();
    const reply = await post(capturePath, { order_id: id });
    assert.equal(reply.status, 200);
    assert.equal(captured(reply), true);
    const price = String(await orderField(id, 'priceProposal'));
    assert.equal(reply.json.amount, Math.round(Number(price) * 100));
    assert.equal(await orderField(id, 'status'), 3);
    assert.equal(await orderField(id, 'cartStatus'), 'CART_ACCEPTED');
    assert.equal(await advanceOrder(fx.url, id), 4);
  });

  test('paymentCapture keeps the courier the app sends, and takes a null one', async () => {
    const a = await newOrder();
    const b = await newOrder();
    assert.equal((await post(capturePath, { livreur_id: 'courier-x', order_id: a })).status, 200);
    assert.equal((await post(capturePath, { livreur_id: null, order_id: b })).status, 200);
    assert.equal(await orderField(a, 'livreurID'), 'courier-x');
    assert.equal(await orderField(b, 'livreurID'), uids.courier);
  });

  test('ordersCartShopCancel cancels and leaves the cart state', async () => {
    const id = await newOrder();
    const reply = await post(cancelPath, { orderID: id });
    assert.equal(reply.status, 200);
    assert.equal(await orderField(id, 'status'), 8);
    assert.equal(await orderField(id, 'cartStatus'), 'CART_WAIT_SHOP');
    assert.equal((await admin.db.ref(`shops/${SHOP}/ordersNew/${id}`).get()).val(), null);
  });

  const errors: [string, string, unknown, number, RegExp][] = [
    [
      'the wrong region',
      '/demo-korvana/europe-west1/paymentCapture',
      { order_id: 'x' },
      404,
      /us-central1/,
    ],
    [
      'the other wrong region',
      '/demo-korvana/us-central1/ordersCartShopCancel',
      { orderID: 'x' },
      404,
      /europe-west1/,
    ],
    ['an unknown function', '/demo-korvana/us-central1/makeCoffee', {}, 404, /no function/],
    ['an inherited name', '/demo-korvana/us-central1/toString', {}, 404, /no function/],
    [
      'another project',
      '/other-project/us-central1/paymentCapture',
      { order_id: 'x' },
      404,
      /project/,
    ],
    ['a path without a name', '/demo-korvana/us-central1', {}, 404, /no route/],
    ['a body that is not JSON', capturePath, '{order_id:', 400, /not JSON/],
    ['an empty body', capturePath, undefined, 400, /JSON object/],
    ['a list for a body', capturePath, [1], 400, /JSON object/],
    ['no order_id', capturePath, { livreur_id: 'a' }, 400, /order_id/],
    ['an order_id that is a number', capturePath, { order_id: 12 }, 400, /order_id/],
    [
      'a livreur_id that is a number',
      capturePath,
      { order_id: 'x', livreur_id: 3 },
      400,
      /livreur_id/,
    ],
    ['an unknown order to capture', capturePath, { order_id: 'no-such-order' }, 404, /no order/],
    ['no orderID', cancelPath, { order_id: 'x' }, 400, /orderID/],
    ['an unknown order to cancel', cancelPath, { orderID: 'no-such-order' }, 404, /no order/],
    ['an order id with a slash', cancelPath, { orderID: 'a/b' }, 400, /bad order id/],
  ];
  for (const [name, path, body, status, message] of errors) {
    test(`${name} gets ${status} with a JSON error`, async () => {
      const reply = await post(path, body);
      assert.equal(reply.status, status);
      assert.match(String(reply.json.error), message);
      // The app's origin may read the error.
      assert.equal(reply.headers.get('access-control-allow-origin'), APP_ORIGIN);
    });
  }

  test('a GET gets 405', async () => {
    const reply = await post(capturePath, undefined, { method: 'GET' });
    assert.equal(reply.status, 405);
    assert.match(reply.headers.get('allow') ?? '', /POST/);
  });

  test('capturing a refused order and refusing a captured one are conflicts', async () => {
    const refused = await newOrder();
    await post(cancelPath, { orderID: refused });
    assert.equal((await post(capturePath, { order_id: refused })).status, 409);
    const accepted = await newOrder();
    await post(capturePath, { order_id: accepted });
    assert.equal((await post(cancelPath, { orderID: accepted })).status, 409);
    assert.equal(await orderField(accepted, 'status'), 3);
  });
});

describe('CORS', () => {
  for (const origin of ['http://127.0.0.1:8081', 'http://localhost:19006', 'http://[::1]:3000']) {
    test(`the preflight from ${origin} is answered`, async () => {
      const res = await fetch(`${fx.url}${capturePath}`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'accept, content-type',
        },
      });
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      assert.match(res.headers.get('access-control-allow-methods') ?? '', /POST/);
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /content-type/);
    });
  }

  for (const origin of ['https://example.com', 'http://127.0.0.1.example.com', 'null']) {
    test(`${origin} is not let in`, async () => {
      const res = await fetch(`${fx.url}${capturePath}`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(res.status, 403);
      assert.equal(res.headers.get('access-control-allow-origin'), null);
      const reply = await post(capturePath, { order_id: 'x' }, { origin });
      assert.equal(reply.headers.get('access-control-allow-origin'), null);
    });
  }
});

describe('who may answer an order', () => {
  const callers: [string, string | null, number][] = [
    ['nobody signed in', null, 401],
    ['another shop', uids.secondShop, 403],
    ['a courier', uids.courier, 403],
  ];
  for (const [who, as, status] of callers) {
    for (const [what, path, body] of [
      ['capture', capturePath, (id: string) => ({ order_id: id })],
      ['cancel', cancelPath, (id: string) => ({ orderID: id })],
    ] as const) {
      test(`${what} by ${who} answers ${status} and leaves the order waiting`, async () => {
        const id = await newOrder();
        const reply = await post(path, body(id), { as });
        assert.equal(reply.status, status);
        assert.equal(await orderField(id, 'status'), 1);
        assert.equal((await admin.db.ref(`shops/${SHOP}/ordersNew/${id}`).get()).val(), true);
      });
    }
  }
});

describe('failure injection', () => {
  test('a refused capture says captured false and leaves the order waiting', async () => {
    const id = await newOrder();
    await setFailures(fx.url, { capture: 'refused' });
    const reply = await post(capturePath, { order_id: id });
    assert.equal(reply.status, 200);
    assert.equal(captured(reply), false);
    assert.equal(await orderField(id, 'status'), 1);
    await clearFailures(fx.url);
    assert.equal(captured(await post(capturePath, { order_id: id })), true);
  });

  test("one order's fault leaves the others alone, and null lifts it", async () => {
    const failing = await newOrder();
    const fine = await newOrder();
    await setFailures(fx.url, { orderID: failing, capture: 'error', cancel: 'error' });
    assert.equal((await post(capturePath, { order_id: failing })).status, 500);
    assert.equal((await post(cancelPath, { orderID: failing })).status, 500);
    assert.equal(await orderField(failing, 'status'), 1);
    assert.equal((await post(capturePath, { order_id: fine })).status, 200);
    const snapshot = await setFailures(fx.url, { orderID: failing, capture: null });
    assert.deepEqual(snapshot, { all: {}, orders: { [failing]: { cancel: 'error' } } });
    assert.equal((await post(capturePath, { order_id: failing })).status, 200);
  });

  test('an order of its own overrides the fault for all', async () => {
    const id = await newOrder();
    await setFailures(fx.url, { capture: 'error' });
    await setFailures(fx.url, { orderID: id, capture: 'refused' });
    assert.equal(captured(await post(capturePath, { order_id: id })), false);
  });

  test('a hanging capture never answers and changes nothing', async () => {
    const id = await newOrder();
    await setFailures(fx.url, { orderID: id, capture: 'hang' });
    await assert.rejects(post(capturePath, { order_id: id }, { timeoutMs: 500 }), {
      name: 'TimeoutError',
    });
    assert.equal(await orderField(id, 'status'), 1);
  });

  test('a failing cancellation for all leaves the order as it was', async () => {
    const id = await newOrder();
    await setFailures(fx.url, { cancel: 'error' });
    assert.equal((await post(cancelPath, { orderID: id })).status, 500);
    assert.equal(await orderField(id, 'status'), 1);
    assert.equal((await admin.db.ref(`shops/${SHOP}/ordersNew/${id}`).get()).val(), true);
  });

  for (const [name, change] of [
    ['an unknown fault', { capture: 'slow' }],
    ['a fault for cancelling that it does not have', { cancel: 'hang' }],
    ['an unknown field', { payment: 'error' }],
    ['an empty order id', { orderID: '', capture: 'error' }],
  ] as const) {
    test(`the control route refuses ${name}`, async () => {
      await assert.rejects(setFailures(fx.url, change as never), (err) => {
        return err instanceof ControlError && err.status === 400;
      });
    });
  }
});

describe('order control', () => {
  test('places several orders for a shop', async () => {
    const placed = await placeOrders(fx.url, { shopID: SHOP, count: 3, cart: false });
    assert.equal(new Set(placed.map((o) => o.id)).size, 3);
    const waiting = (await admin.db.ref(`shops/${SHOP}/ordersNew`).get()).val() as object;
    for (const { id } of placed) assert.ok(id in waiting);
  });

  for (const [name, body, status] of [
    ['an unknown shop', { shopID: 'nobody' }, 404],
    ['no shop', { count: 1 }, 400],
    ['a count of 0', { shopID: SHOP, count: 0 }, 400],
    ['a count above the limit', { shopID: SHOP, count: 51 }, 400],
    ['a negative past time', { shopID: SHOP, pastMinutes: -2 }, 400],
    ['a final status of 8', { shopID: SHOP, finalStatus: 8 }, 400],
  ] as const) {
    test(`refuses ${name} with ${status}`, async () => {
      const reply = await post('/__control/orders', body);
      assert.equal(reply.status, status);
    });
  }

  test('advancing a waiting order is a conflict', async () => {
    const id = await newOrder();
    await assert.rejects(advanceOrder(fx.url, id), (err) => {
      return err instanceof ControlError && err.status === 409;
    });
  });
});
