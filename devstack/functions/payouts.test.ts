import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { adminApp, standInToken, startTestStack } from '../testing';
import type { AdminApp, TestFunctions, TestStack } from '../testing';
import { clearFailures, ControlError, setFailures } from './control';

const SHOP = 'shop-with-documents';
const OTHER_SHOP = 'shop-without';
const APP_ORIGIN = 'http://127.0.0.1:8081';
const base = '/demo-korvana/us-central1';
const IBAN_FR = 'FR7630006000011234567890189';
const IBAN_DE = 'DE89370400440532013000';

let stack: TestStack;
let fx: TestFunctions;
let admin: AdminApp;

type Reply = { status: number; json: Record<string, unknown> };

/** As the shop the body names, unless `as` says who calls (null: nobody signed in). */
async function call(
  name: string,
  body: Record<string, unknown> | undefined,
  timeoutMs = 5_000,
  as: string | null = typeof body?.shopID === 'string' ? body.shopID : SHOP,
): Promise<Reply> {
  const res = await fetch(`${fx.url}${base}/${name}`, {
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
  return { status: res.status, json: (text === '' ? {} : JSON.parse(text)) as Reply['json'] };
}

const documents = async (shopID = SHOP): Promise<unknown> =>
  (await admin.db.ref(`shops/${shopID}/documents`).get()).val();

type Account = { id: string; bank_name: string; last4: string };

async function accounts(shopID = SHOP): Promise<Account[]> {
  const reply = await call('stripeListBankAccount', { shopID });
  assert.equal(reply.status, 200);
  return reply.json.data as Account[];
}

const person = {
  first_name: 'Léa',
  last_name: 'Martin',
  dob: { day: 5, month: 3, year: 1990 },
  address: { line1: '3 rue Haute', city: 'Lyon', postal_code: '01000' },
  IDFront: 'http://127.0.0.1:9300/bucket/test/shop_IDFront_1.jpg',
  IDBack: 'http://127.0.0.1:9300/bucket/test/shop_IDBack_2.jpg',
  shopID: SHOP,
};

before(async () => {
  stack = await startTestStack({ functions: { stepMs: 0 } });
  assert.ok(stack.functions);
  fx = stack.functions;
  admin = adminApp(stack);
});
after(() => stack?.stop());
beforeEach(async () => {
  await clearFailures(fx.url);
  await admin.db.ref().set({
    shops: { [SHOP]: { name: 'Chez Léa' }, [OTHER_SHOP]: { name: 'Au Pain Doré' } },
  });
});

describe('the legal representative', () => {
  test('is taken, and the shop is marked as having one', async () => {
    const reply = await call('stripeAddPerson', person);
    assert.equal(reply.status, 200);
    assert.match(String(reply.json.id), /^person_[0-9A-Za-z]{16}$/);
    assert.deepEqual(await documents(), { personOwner: reply.json.id });
    assert.equal(await documents(OTHER_SHOP), null);
  });

  const broken: [string, Record<string, unknown>][] = [
    ['no first name', { first_name: '' }],
    ['a last name that is not a text', { last_name: 12 }],
    ['month 0', { dob: { day: 5, month: 0, year: 1990 } }],
    ['month 13', { dob: { day: 5, month: 13, year: 1990 } }],
    ['31 February', { dob: { day: 31, month: 2, year: 1990 } }],
    ['a day given as text', { dob: { day: '5', month: 3, year: 1990 } }],
    ['a postal code as a number', { address: { line1: 'x', city: 'y', postal_code: 1000 } }],
    ['no city', { address: { line1: 'x', postal_code: '01000' } }],
    ['a scan that is not a URL', { IDBack: 'file:///back.jpg' }],
    ['no shop id', { shopID: undefined }],
  ];
  for (const [what, change] of broken) {
    test(`is refused with ${what}`, async () => {
      const reply = await call('stripeAddPerson', { ...person, ...change });
      assert.equal(reply.status, 400, JSON.stringify(reply.json));
      assert.equal(await documents(), null);
    });
  }

  test('is refused for a shop that does not exist', async () => {
    const reply = await call('stripeAddPerson', { ...person, shopID: 'nobody' }, 5_000, 'nobody');
    assert.equal(reply.status, 404);
    assert.equal((await admin.db.ref('shops/nobody').get()).exists(), false);
  });
});

describe('the KBIS', () => {
  test('is taken by its URL and leaves the documents to the app', async () => {
    const url = 'http://127.0.0.1:9300/bucket/test/KBIS_shop_1.jpg';
    const reply = await call('stripeAddKbis', { kbis_url: url, shopID: SHOP });
    assert.equal(reply.status, 200);
    assert.equal(reply.json.url, url);
    assert.equal(await documents(), null);
  });

  test('is refused without a picture URL', async () => {
    const reply = await call('stripeAddKbis', { kbis_url: 'KBIS.jpg', shopID: SHOP });
    assert.equal(reply.status, 400);
  });
});

describe('bank accounts', () => {
  test('are added, listed with their bank and last four, and marked on the shop', async () => {
    const reply = await call('stripeAddBankAccount', {
      iban: 'fr76 3000 6000 0112 3456 7890 189',
      shopID: SHOP,
    });
    assert.equal(reply.status, 200);
    const list = await accounts();
    assert.equal(list.length, 1);
    const [account] = list;
    assert.match(String(account?.id), /^ba_[0-9A-Za-z]{16}$/);
    assert.equal(account?.bank_name, 'CREDIT AGRICOLE');
    assert.equal(account?.last4, '0189');
    assert.deepEqual(await documents(), { iban: account?.id });
    assert.deepEqual(await accounts(OTHER_SHOP), []);
  });

  test('list the newest first', async () => {
    await call('stripeAddBankAccount', { iban: IBAN_FR, shopID: SHOP });
    await new Promise((resolve) => setTimeout(resolve, 5));
    await call('stripeAddBankAccount', { iban: IBAN_DE, shopID: SHOP });
    assert.deepEqual(
      (await accounts()).map((account) => account.last4),
      ['3000', '0189'],
    );
  });

  for (const [what, iban] of [
    ['a wrong check digit', 'FR7730006000011234567890189'],
    ['a length that is not the country’s', 'FR763000600001123456789018'],
    ['an unknown country', 'XX89370400440532013000'],
    ['dashes', 'DE89-3704-0044-0532-0130-00'],
    ['an empty text', ''],
  ]) {
    test(`are refused with ${what}, and nothing is kept`, async () => {
      const reply = await call('stripeAddBankAccount', { iban, shopID: SHOP });
      assert.equal(reply.status, 400);
      assert.deepEqual(await accounts(), []);
      assert.equal(await documents(), null);
    });
  }

  test('are removed by id, and only the shop’s own', async () => {
    await call('stripeAddBankAccount', { iban: IBAN_FR, shopID: SHOP });
    await call('stripeAddBankAccount', { iban: IBAN_DE, shopID: OTHER_SHOP });
    const [mine] = await accounts();
    const [theirs] = await accounts(OTHER_SHOP);
    assert.ok(mine && theirs);
    const wrongShop = await call('stripeDeleteBankAccount', {
      bank_account: theirs.id,
      shopID: SHOP,
    });
    assert.equal(wrongShop.status, 404);
    assert.equal((await accounts(OTHER_SHOP)).length, 1);
    const removed = await call('stripeDeleteBankAccount', { bank_account: mine.id, shopID: SHOP });
    assert.equal(removed.status, 200);
    assert.deepEqual(await accounts(), []);
  });
});

describe('who may call', () => {
  // Each call made for SHOP by nobody, by a bad token and by the other shop; nothing may change.
  const calls: [string, () => Record<string, unknown>][] = [
    ['stripeAddPerson', () => person],
    ['stripeAddKbis', () => ({ kbis_url: 'http://x/k.jpg', shopID: SHOP })],
    ['stripeAddBankAccount', () => ({ iban: IBAN_FR, shopID: SHOP })],
    ['stripeDeleteBankAccount', () => ({ bank_account: 'ba_x', shopID: SHOP })],
    ['stripeListBankAccount', () => ({ shopID: SHOP })],
  ];
  const callers: [string, string | null, Record<string, string>, number][] = [
    ['no token', null, {}, 401],
    ['a token that is no ID token', null, { Authorization: 'Bearer owner' }, 401],
    ['another scheme', null, { Authorization: `Basic ${standInToken(SHOP)}` }, 401],
    ['the other shop', OTHER_SHOP, {}, 403],
  ];
  for (const [name, body] of calls) {
    for (const [who, as, headers, status] of callers) {
      test(`${name} by ${who} answers ${status} and changes nothing`, async () => {
        await call('stripeAddBankAccount', { iban: IBAN_DE, shopID: SHOP });
        const before = await admin.db.ref().get();
        const res = await fetch(`${fx.url}${base}/${name}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Origin: APP_ORIGIN,
            ...(as !== null && { Authorization: `Bearer ${standInToken(as)}` }),
            ...headers,
          },
          body: JSON.stringify(body()),
          signal: AbortSignal.timeout(5_000),
        });
        assert.equal(res.status, status, await res.text());
        if (status === 401) assert.equal(res.headers.get('www-authenticate'), 'Bearer');
        assert.equal(res.headers.get('access-control-allow-origin'), APP_ORIGIN);
        assert.deepEqual((await admin.db.ref().get()).val(), before.val());
      });
    }
  }

  test("another shop's account, named with its own shop, is still refused", async () => {
    await call('stripeAddBankAccount', { iban: IBAN_DE, shopID: OTHER_SHOP });
    const [theirs] = await accounts(OTHER_SHOP);
    assert.ok(theirs);
    const reply = await call(
      'stripeDeleteBankAccount',
      { bank_account: theirs.id, shopID: OTHER_SHOP },
      5_000,
      SHOP,
    );
    assert.equal(reply.status, 403);
    assert.equal((await accounts(OTHER_SHOP)).length, 1);
  });
});

describe('injected faults', () => {
  const calls: [string, string, () => Record<string, unknown>][] = [
    ['addPerson', 'stripeAddPerson', () => person],
    ['addKbis', 'stripeAddKbis', () => ({ kbis_url: 'http://x/k.jpg', shopID: SHOP })],
    ['addBankAccount', 'stripeAddBankAccount', () => ({ iban: IBAN_FR, shopID: SHOP })],
    [
      'deleteBankAccount',
      'stripeDeleteBankAccount',
      () => ({ bank_account: 'ba_x', shopID: SHOP }),
    ],
    ['listBankAccount', 'stripeListBankAccount', () => ({ shopID: SHOP })],
  ];
  for (const [fault, name, body] of calls) {
    test(`${fault}: error answers 500 and changes nothing, until lifted`, async () => {
      await setFailures(fx.url, { [fault]: 'error' });
      const reply = await call(name, body());
      assert.equal(reply.status, 500);
      assert.equal(await documents(), null);
      assert.equal((await admin.db.ref('stripeExternalAccounts').get()).exists(), false);
      await setFailures(fx.url, { [fault]: null });
      assert.notEqual((await call(name, body())).status, 500);
    });
  }

  test('hang gives no answer', async () => {
    await setFailures(fx.url, { addBankAccount: 'hang' });
    await assert.rejects(call('stripeAddBankAccount', { iban: IBAN_FR, shopID: SHOP }, 300));
    assert.deepEqual(await accounts(), []);
  });

  test('a failed removal leaves both accounts; the retry removes the old one', async () => {
    await call('stripeAddBankAccount', { iban: IBAN_FR, shopID: SHOP });
    const [old] = await accounts();
    assert.ok(old);
    await call('stripeAddBankAccount', { iban: IBAN_DE, shopID: SHOP });
    await setFailures(fx.url, { deleteBankAccount: 'error' });
    const body = { bank_account: old.id, shopID: SHOP };
    assert.equal((await call('stripeDeleteBankAccount', body)).status, 500);
    assert.equal((await accounts()).length, 2);
    await setFailures(fx.url, { deleteBankAccount: null });
    assert.equal((await call('stripeDeleteBankAccount', body)).status, 200);
    assert.deepEqual(
      (await accounts()).map((account) => account.last4),
      ['3000'],
    );
  });

  test('are shown in the snapshot and cleared with the others', async () => {
    const snapshot = await setFailures(fx.url, { addKbis: 'error', listBankAccount: 'hang' });
    assert.deepEqual(snapshot.payouts, { addKbis: 'error', listBankAccount: 'hang' });
    await clearFailures(fx.url);
    assert.equal((await call('stripeAddKbis', calls[1]?.[2]())).status, 200);
  });

  for (const [what, change] of [
    ['an unknown fault', { addPerson: 'refused' }],
    ['a fault for one order', { orderID: 'o1', addBankAccount: 'error' }],
  ] as const) {
    test(`refuses ${what}`, async () => {
      await assert.rejects(
        setFailures(fx.url, change as never),
        (err: unknown) => err instanceof ControlError && err.status === 400,
      );
    });
  }
});

describe('the delay before the marks', () => {
  let slow: TestStack;
  let slowAdmin: AdminApp;

  before(async () => {
    slow = await startTestStack({
      ns: 'payout-delay',
      functions: { stepMs: 0, payoutDelayMs: 300 },
    });
    slowAdmin = adminApp(slow);
  });
  after(() => slow?.stop());

  test('marks the shop only later, as the real back end does', async () => {
    await slowAdmin.db.ref(`shops/${SHOP}`).set({ name: 'Chez Léa' });
    const url = `${slow.functions?.url ?? ''}${base}/stripeAddBankAccount`;
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${standInToken(SHOP)}`,
      },
      body: JSON.stringify({ iban: IBAN_FR, shopID: SHOP }),
      signal: AbortSignal.timeout(5_000),
    });
    assert.equal(res.status, 200);
    const mark = () => slowAdmin.db.ref(`shops/${SHOP}/documents/iban`).get();
    assert.equal((await mark()).exists(), false);
    const deadline = Date.now() + 5_000;
    while (!(await mark()).exists() && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.equal((await mark()).exists(), true);
  });
});
