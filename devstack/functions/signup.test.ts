import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { standInToken, startTestStack } from '../testing';
import type { TestFunctions, TestStack } from '../testing';
import { clearFailures, ControlError, readOutbox, setFailures } from './control';

const APP_ORIGIN = 'http://127.0.0.1:8081';
const accountPath = '/demo-korvana/us-central1/stripeConnectCreateCustomAccountCommerce';
const mailPath = '/demo-korvana/us-central1/onCreateShopSendEmail';

const validAccount = {
  address: { line1: '5 Av. Anatole France', city: 'Paris', postal_code: '75007' },
  title: 'Chez Léa',
  siren: '123456789',
};

let stack: TestStack;
let fx: TestFunctions;

/** As the account just created: the shop the mail names, or a new one for the payout account. */
async function post(
  path: string,
  body: unknown,
  timeoutMs = 5_000,
  as: string | null = (body as { shop_id?: unknown } | undefined)?.shop_id === undefined
    ? 'new-shop'
    : String((body as { shop_id?: unknown }).shop_id),
) {
  const res = await fetch(`${fx.url}${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Origin: APP_ORIGIN,
      ...(as !== null && { Authorization: `Bearer ${standInToken(as)}` }),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    json: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>,
  };
}

before(async () => {
  stack = await startTestStack({ functions: { stepMs: 0 } });
  assert.ok(stack.functions);
  fx = stack.functions;
});
after(() => stack?.stop());
beforeEach(async () => {
  await clearFailures(fx.url);
  await readOutbox(fx.url, true);
});

describe('payout account at sign-up', () => {
  test('answers a new account id in the payment service form, to the app origin', async () => {
    const first = await post(accountPath, validAccount);
    const second = await post(accountPath, validAccount);
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.match(String(first.json.id), /^acct_[0-9A-Za-z]{16}$/);
    assert.notEqual(first.json.id, second.json.id);
    assert.deepEqual(first.json.business_profile, { name: 'Chez Léa' });
  });

  for (const [name, body] of [
    ['no address', { title: 'A', siren: '1' }],
    ['an address without its city', { ...validAccount, address: { line1: 'x', postal_code: '1' } }],
    [
      'a postal code that is a number',
      { ...validAccount, address: { ...validAccount.address, postal_code: 75007 } },
    ],
    ['no title', { address: validAccount.address, siren: '1' }],
    ['an empty SIREN', { ...validAccount, siren: '' }],
  ] as const) {
    test(`refuses ${name} with 400`, async () => {
      assert.equal((await post(accountPath, body)).status, 400);
    });
  }

  test('fails with 500 or never answers while the fault is on, and works again once lifted', async () => {
    await setFailures(fx.url, { payoutAccount: 'error' });
    assert.equal((await post(accountPath, validAccount)).status, 500);
    await setFailures(fx.url, { payoutAccount: 'hang' });
    await assert.rejects(post(accountPath, validAccount, 500), { name: 'TimeoutError' });
    const snapshot = await setFailures(fx.url, { payoutAccount: null });
    assert.equal(snapshot.signUp, undefined);
    assert.equal((await post(accountPath, validAccount)).status, 200);
  });

  test('one account per idempotency key, whichever way the first answer was lost', async () => {
    const keyed = (key: string) => ({ ...validAccount, idempotency_key: key });
    // Made, then answered too late for the caller.
    await setFailures(fx.url, { payoutAccount: 'late' });
    await assert.rejects(post(accountPath, keyed('shop-late'), 500), { name: 'TimeoutError' });
    // Never made.
    await setFailures(fx.url, { payoutAccount: 'hang' });
    await assert.rejects(post(accountPath, keyed('shop-hang'), 500), { name: 'TimeoutError' });
    await setFailures(fx.url, { payoutAccount: null });

    const late = [
      await post(accountPath, keyed('shop-late')),
      await post(accountPath, keyed('shop-late')),
    ];
    const hang = [
      await post(accountPath, keyed('shop-hang')),
      await post(accountPath, keyed('shop-hang')),
    ];
    for (const [first, again] of [late, hang]) {
      assert.equal(first?.status, 200);
      assert.match(String(first?.json.id), /^acct_/);
      assert.equal(again?.json.id, first?.json.id);
    }
    assert.notEqual(late[0]?.json.id, hang[0]?.json.id);
  });
});

describe('welcome mail', () => {
  test('keeps each mail in the outbox, shown as a page and as JSON', async () => {
    assert.equal(
      (await post(mailPath, { shop_id: 'shop-1', shop_name: 'Chez <Léa>' })).status,
      200,
    );
    assert.equal((await post(mailPath, { shop_id: 'shop-2', shop_name: 'Au Pain' })).status, 200);
    const mails = await readOutbox(fx.url);
    assert.deepEqual(
      mails.map(({ shop_id, shop_name }) => [shop_id, shop_name]),
      [
        ['shop-1', 'Chez <Léa>'],
        ['shop-2', 'Au Pain'],
      ],
    );
    const page = await fetch(`${fx.url}/__outbox`);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    const html = await page.text();
    assert.ok(html.includes('Chez &lt;Léa&gt;'), 'the shop name is escaped');
    assert.ok(!html.includes('<Léa>'));
    assert.ok(html.includes('shop-2'));
  });

  test('reading with clear gives the mails once, then an empty outbox', async () => {
    await post(mailPath, { shop_id: 'shop-1', shop_name: 'A' });
    assert.equal((await readOutbox(fx.url, true)).length, 1);
    assert.deepEqual(await readOutbox(fx.url), []);
  });

  for (const [name, body] of [
    ['no shop id', { shop_name: 'A' }],
    ['no shop name', { shop_id: 'shop-1' }],
  ] as const) {
    test(`refuses ${name} with 400 and keeps nothing`, async () => {
      assert.equal((await post(mailPath, body)).status, 400);
      assert.deepEqual(await readOutbox(fx.url), []);
    });
  }

  test('a failing mail keeps nothing; clearing the faults lifts it', async () => {
    await setFailures(fx.url, { shopMail: 'error' });
    assert.equal((await post(mailPath, { shop_id: 'shop-1', shop_name: 'A' })).status, 500);
    assert.deepEqual(await readOutbox(fx.url), []);
    await clearFailures(fx.url);
    assert.equal((await post(mailPath, { shop_id: 'shop-1', shop_name: 'A' })).status, 200);
    assert.equal((await readOutbox(fx.url)).length, 1);
  });
});

describe('who may call', () => {
  const cases: [string, string, Record<string, unknown>, string | null, number][] = [
    ['the payout account without a token', accountPath, validAccount, null, 401],
    ['the mail without a token', mailPath, { shop_id: 'shop-1', shop_name: 'A' }, null, 401],
    ['the mail for another shop', mailPath, { shop_id: 'shop-1', shop_name: 'A' }, 'shop-2', 403],
  ];
  for (const [what, path, body, as, status] of cases) {
    test(`${what} answers ${status} and sends nothing`, async () => {
      assert.equal((await post(path, body, 5_000, as)).status, status);
      assert.deepEqual(await readOutbox(fx.url), []);
    });
  }
});

describe('sign-up fault control', () => {
  for (const [name, change] of [
    ['an unknown payout fault', { payoutAccount: 'refused' }],
    ['a mail fault that never answers', { shopMail: 'hang' }],
    ['a sign-up fault for one order', { orderID: 'order-1', payoutAccount: 'error' }],
  ] as const) {
    test(`refuses ${name}`, async () => {
      await assert.rejects(
        setFailures(fx.url, change as never),
        (err) => err instanceof ControlError && err.status === 400,
      );
    });
  }
});
