import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { IssuedTokens, tokenVerifier } from '../auth/tokens';
import { loadSeed } from '../seed';
import { demoLogin, secondShopEmail, uids } from '../seed/accounts';
import { adminApp, signInToken, startTestStack } from '../testing';
import type { AdminApp, TestStack } from '../testing';
import { placeOrders } from './control';

// The functions believe only the ID tokens the auth emulator issued, and a shop acts only for
// itself: each refused call changes nothing.

let stack: TestStack;
let admin: AdminApp;
let demoToken: string;
let otherToken: string;
const now = () => Math.floor(Date.now() / 1000);

const unsignedToken = (claims: Record<string, unknown>): string =>
  [{ alg: 'none', typ: 'JWT' }, claims]
    .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
    .join('.') + '.';

const claimsFor = (sub: string, extra: Record<string, unknown> = {}) => ({
  iss: `https://securetoken.google.com/${stack.projectId}`,
  aud: stack.projectId,
  sub,
  user_id: sub,
  iat: now(),
  exp: now() + 3600,
  auth_time: now(),
  firebase: { identities: {}, sign_in_provider: 'password' },
  ...extra,
});

async function call(region: string, name: string, body: unknown, token: string | null) {
  const res = await fetch(`${stack.functions?.url ?? ''}/${stack.projectId}/${region}/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token !== null && { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

before(
  async () => {
    stack = await startTestStack({ auth: true, functions: { stepMs: 0 } });
    assert.ok(stack.authUrl);
    await loadSeed({ ...stack, authUrl: stack.authUrl });
    admin = adminApp(stack);
    demoToken = (await signInToken(stack.authUrl, demoLogin.email, demoLogin.password)).idToken;
    otherToken = (await signInToken(stack.authUrl, secondShopEmail, demoLogin.password)).idToken;
  },
  { timeout: 150_000 },
);
after(() => stack?.stop());

describe("a demo shop's order", () => {
  let order: string;
  beforeEach(async () => {
    const [placed] = await placeOrders(stack.functions?.url ?? '', { shopID: uids.demoShop });
    assert.ok(placed);
    order = placed.id;
  });
  const status = async () => (await admin.db.ref(`orders/${order}/status`).get()).val();

  const callers: [string, () => string | null, number][] = [
    ['no token', () => null, 401],
    ['a forged token naming the shop', () => unsignedToken(claimsFor(uids.demoShop)), 401],
    [
      'a forged expired token',
      () => unsignedToken(claimsFor(uids.demoShop, { exp: now() - 10 })),
      401,
    ],
    ['the admin token', () => 'owner', 401],
    ['the other shop', () => otherToken, 403],
  ];
  for (const [who, token, expected] of callers) {
    for (const [region, name, body] of [
      ['us-central1', 'paymentCapture', () => ({ order_id: order })],
      ['europe-west1', 'ordersCartShopCancel', () => ({ orderID: order })],
    ] as const) {
      test(`${name} by ${who}: ${expected}, the order still waiting`, async () => {
        assert.equal((await call(region, name, body(), token())).status, expected);
        assert.equal(await status(), 1);
      });
    }
  }

  test('is captured by its shop', async () => {
    const reply = await call('us-central1', 'paymentCapture', { order_id: order }, demoToken);
    assert.equal(reply.status, 200);
    assert.equal(await status(), 3);
  });

  test('is refused by its shop', async () => {
    const reply = await call('europe-west1', 'ordersCartShopCancel', { orderID: order }, demoToken);
    assert.equal(reply.status, 200);
    assert.equal(await status(), 8);
  });
});

describe('bank accounts', () => {
  test("the other shop neither lists nor removes the demo shop's account", async () => {
    const iban = 'FR7630006000011234567890189';
    const body = { iban, shopID: uids.demoShop };
    assert.equal((await call('us-central1', 'stripeAddBankAccount', body, demoToken)).status, 200);
    const list = (token: string) =>
      call('us-central1', 'stripeListBankAccount', { shopID: uids.demoShop }, token);
    assert.equal((await list(otherToken)).status, 403);
    const mine = await list(demoToken);
    assert.equal(mine.status, 200);
    const [account] = mine.json.data as { id: string }[];
    assert.ok(account);
    for (const shopID of [uids.demoShop, uids.secondShop]) {
      const removal = { bank_account: account.id, shopID };
      const reply = await call('us-central1', 'stripeDeleteBankAccount', removal, otherToken);
      assert.notEqual(reply.status, 200);
    }
    assert.equal(((await list(demoToken)).json.data as unknown[]).length, 1);
  });
});

describe('the check of a token', () => {
  // Tokens noted as issued, to show what else is checked.
  const tokens = new IssuedTokens();
  const verify = (token: string) =>
    tokenVerifier({ emulatorUrl: stack.authUrl ?? '', projectId: stack.projectId, tokens })(token);

  const cases: [string, () => Record<string, unknown>, RegExp | null][] = [
    ['a token for a known account', () => claimsFor(uids.demoShop), null],
    ['an expired one', () => claimsFor(uids.demoShop, { exp: now() - 1 }), /expired/],
    ['one for an account that does not exist', () => claimsFor('nobody'), /no such account/],
    ['one of another project', () => ({ ...claimsFor(uids.demoShop), aud: 'other' }), /project/],
    ['one issued in the future', () => claimsFor(uids.demoShop, { iat: now() + 3600 }), /future/],
  ];
  for (const [what, claims, refusal] of cases) {
    test(`${what}: ${refusal === null ? 'believed' : 'refused'}`, async () => {
      const token = unsignedToken(claims());
      tokens.record(token);
      if (refusal === null) assert.equal((await verify(token)).uid, uids.demoShop);
      else await assert.rejects(verify(token), refusal);
    });
  }
});
