import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import type { Database } from 'firebase/database';
import {
  equalTo,
  get,
  limitToFirst,
  orderByChild,
  orderByKey,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setWithPriority,
  update,
} from 'firebase/database';
import type { AdminApp, TestStack } from '../../testing';
import { adminApp, clientApp, startTestStack } from '../../testing';

// database.rules.json through the client SDK, as the app uses each path: its shop, another shop,
// nobody signed in, and the platform's admin.

type Ids = { own: string; other: string };
type Op =
  | { kind: 'read'; path: string; query?: 'firstChild' | 'parentId0' }
  | { kind: 'set' | 'update' | 'priority'; path: string; value: unknown }
  | { kind: 'remove' | 'transaction'; path: string };
type Who = 'own' | 'other' | 'anon';

function fixture({ own, other }: Ids): Record<string, unknown> {
  const shop = (name: string, orderId: string) => ({
    name,
    nameLower: name.toLowerCase(),
    online: false,
    documents: { IDFront: 'http://store/a.jpg' },
    ordersNew: { [orderId]: true },
    productsCategories: ['pc1'],
  });
  return {
    shops: { [own]: shop('Own', 'o1'), [other]: shop('Other', 'o2') },
    orders: {
      o1: { shopID: own, userId: 'u1', livreurID: 'L1', status: 1, refOrder: 1 },
      o2: { shopID: other, userId: 'u2', livreurID: 'L1', status: 1, refOrder: 2 },
    },
    users: { u1: { phone: '0600000001', phoneFormatted: '06 00 00 00 01', email: 'u1@x.test' } },
    livreurs: { L1: { nom: 'Benali', prenom: 'Karim', phone: '0700000001' } },
    code_parrainage: { KARIM: 'L1' },
    categories: { c1: { name: 'Restaurants', parentId: 0 } },
    shop_products_categories: { [own]: { pc1: { name: 'Pizzas', products: ['p1'] } } },
    shop_products: { [own]: { p1: { name: 'Margherita', price: '8.50' } } },
    stripeExternalAccounts: { [own]: { ba_1: { id: 'ba_1' } } },
  };
}

type Case = {
  what: string;
  op: (ids: Ids) => Op;
  /** Admin writes at the root before the attempt. */
  prepare?: (ids: Ids) => Record<string, unknown>;
} & Record<Who, boolean>;

const shopOnly = { own: true, other: false, anon: false };
const nobody = { own: false, other: false, anon: false };
const everyone = { own: true, other: true, anon: true };
// Any shop: the rules cannot find the order that names this customer or courier.
const anyShop = { own: true, other: true, anon: false };

const cases: Case[] = [
  // reads
  {
    what: 'its shop record',
    op: ({ own }) => ({ kind: 'read', path: `shops/${own}` }),
    ...shopOnly,
  },
  {
    what: 'the first new order',
    op: ({ own }) => ({ kind: 'read', path: `shops/${own}/ordersNew`, query: 'firstChild' }),
    ...shopOnly,
  },
  { what: 'its order', op: () => ({ kind: 'read', path: 'orders/o1' }), ...shopOnly },
  { what: 'its order status', op: () => ({ kind: 'read', path: 'orders/o1/status' }), ...shopOnly },
  {
    what: 'its order amount (the month before in the detail)',
    op: () => ({ kind: 'read', path: 'orders/o1/priceProposal' }),
    ...shopOnly,
  },
  {
    what: 'a month of its history, once',
    op: ({ own }) => ({ kind: 'read', path: `shops/${own}/ordersHistory/2021-21` }),
    ...shopOnly,
  },
  {
    what: 'a missing order reads as nothing',
    op: () => ({ kind: 'read', path: 'orders/none' }),
    own: true,
    other: true,
    anon: false,
  },
  {
    what: 'a customer phone',
    op: () => ({ kind: 'read', path: 'users/u1/phoneFormatted' }),
    ...anyShop,
  },
  { what: 'a customer record', op: () => ({ kind: 'read', path: 'users/u1' }), ...nobody },
  { what: 'a courier phone', op: () => ({ kind: 'read', path: 'livreurs/L1/phone' }), ...anyShop },
  { what: 'a courier name', op: () => ({ kind: 'read', path: 'livreurs/L1/nom' }), ...everyone },
  { what: 'a courier record', op: () => ({ kind: 'read', path: 'livreurs/L1' }), ...nobody },
  {
    what: 'a sponsorship code',
    op: () => ({ kind: 'read', path: 'code_parrainage/KARIM' }),
    ...everyone,
  },
  { what: 'the list of codes', op: () => ({ kind: 'read', path: 'code_parrainage' }), ...nobody },
  {
    what: 'the top categories',
    op: () => ({ kind: 'read', path: 'categories', query: 'parentId0' }),
    ...everyone,
  },
  {
    what: 'its product categories',
    op: ({ own }) => ({ kind: 'read', path: `shop_products_categories/${own}` }),
    ...shopOnly,
  },
  {
    what: 'its product',
    op: ({ own }) => ({ kind: 'read', path: `shop_products/${own}/p1` }),
    ...shopOnly,
  },
  {
    what: 'the payout accounts the back end keeps',
    op: ({ own }) => ({ kind: 'read', path: `stripeExternalAccounts/${own}` }),
    ...nobody,
  },
  // writes of the shop record
  {
    what: 'its name',
    op: ({ own }) => ({
      kind: 'update',
      path: `shops/${own}`,
      value: { name: 'N', nameLower: 'n' },
    }),
    ...shopOnly,
  },
  {
    what: 'online',
    op: ({ own }) => ({ kind: 'set', path: `shops/${own}/online`, value: true }),
    ...shopOnly,
  },
  {
    what: 'the answer to the reminder',
    op: ({ own }) => ({
      kind: 'update',
      path: `shops/${own}`,
      value: { todayOpen: true, online: true, waitingOpenResponse: false },
    }),
    ...shopOnly,
  },
  {
    what: 'waitingOpenResponse set to true (the platform does that)',
    op: ({ own }) => ({ kind: 'set', path: `shops/${own}/waitingOpenResponse`, value: true }),
    ...nobody,
  },
  {
    what: 'a push device',
    op: ({ own }) => ({ kind: 'update', path: `shops/${own}/pushTokens`, value: { dev1: true } }),
    ...shopOnly,
  },
  {
    what: 'a gallery slot',
    op: ({ own }) => ({
      kind: 'update',
      path: `shops/${own}/gallery`,
      value: { cover: 'http://store/c.jpg' },
    }),
    ...shopOnly,
  },
  {
    what: 'the schedule and categories',
    op: ({ own }) => ({
      kind: 'update',
      path: `shops/${own}`,
      value: { schedule: { lundi: { checked: true } }, categories: { c1: true } },
    }),
    ...shopOnly,
  },
  {
    what: 'an identity scan',
    op: ({ own }) => ({
      kind: 'update',
      path: `shops/${own}/documents`,
      value: { IDBack: 'http://store/b.jpg' },
    }),
    ...shopOnly,
  },
  {
    what: 'personOwner (the platform sets it)',
    op: ({ own }) => ({
      kind: 'update',
      path: `shops/${own}/documents`,
      value: { personOwner: 'p' },
    }),
    ...nobody,
  },
  {
    what: 'iban (the platform sets it)',
    op: ({ own }) => ({ kind: 'set', path: `shops/${own}/documents/iban`, value: 'ba_1' }),
    ...nobody,
  },
  {
    what: 'an entry of ordersNew',
    op: ({ own }) => ({ kind: 'set', path: `shops/${own}/ordersNew/o9`, value: true }),
    ...nobody,
  },
  {
    what: 'the whole record replaced',
    op: ({ own }) => ({ kind: 'set', path: `shops/${own}`, value: { name: 'Only' } }),
    ...nobody,
  },
  {
    what: 'sign-up with a sponsor: validated and parrain',
    op: ({ own }) => ({
      kind: 'update',
      path: `shops/${own}`,
      value: { validated: true, parrain: 'L1' },
    }),
    ...shopOnly,
  },
  {
    what: 'validated true without a sponsor',
    op: ({ own }) => ({ kind: 'update', path: `shops/${own}`, value: { validated: true } }),
    ...nobody,
  },
  {
    what: 'validated once set',
    prepare: ({ own }) => ({ [`shops/${own}/validated`]: false }),
    op: ({ own }) => ({ kind: 'set', path: `shops/${own}/validated`, value: false }),
    ...nobody,
  },
  {
    what: 'stripeAccount, the first time',
    op: ({ own }) => ({ kind: 'update', path: `shops/${own}`, value: { stripeAccount: 'acct_1' } }),
    ...shopOnly,
  },
  {
    what: 'stripeAccount once set',
    prepare: ({ own }) => ({ [`shops/${own}/stripeAccount`]: 'acct_0' }),
    op: ({ own }) => ({ kind: 'update', path: `shops/${own}`, value: { stripeAccount: 'acct_1' } }),
    ...nobody,
  },
  {
    what: 'its device presence',
    op: ({ own }) => ({
      kind: 'set',
      path: `shops/${own}/presence/dev1`,
      value: { connected: true, since: serverTimestamp(), lastSeen: serverTimestamp() },
    }),
    ...shopOnly,
  },
  {
    what: 'its device presence kept fresh',
    prepare: ({ own }) => ({
      [`shops/${own}/presence/dev1`]: { connected: true, since: 1, lastSeen: 1 },
    }),
    op: ({ own }) => ({
      kind: 'update',
      path: `shops/${own}/presence/dev1`,
      value: { lastSeen: serverTimestamp() },
    }),
    ...shopOnly,
  },
  {
    what: 'its device presence at disconnect',
    op: ({ own }) => ({
      kind: 'set',
      path: `shops/${own}/presence/dev1`,
      value: { connected: false, lastSeen: serverTimestamp() },
    }),
    ...shopOnly,
  },
  {
    what: 'its device presence removed at logout',
    prepare: ({ own }) => ({
      [`shops/${own}/presence/dev1`]: { connected: false, lastSeen: 1 },
    }),
    op: ({ own }) => ({ kind: 'remove', path: `shops/${own}/presence/dev1` }),
    ...shopOnly,
  },
  {
    what: 'a device presence with another field',
    op: ({ own }) => ({
      kind: 'set',
      path: `shops/${own}/presence/dev1`,
      value: { connected: true, lastSeen: serverTimestamp(), online: true },
    }),
    ...nobody,
  },
  {
    what: 'a device presence connected as a text',
    op: ({ own }) => ({
      kind: 'set',
      path: `shops/${own}/presence/dev1`,
      value: { connected: 'yes', lastSeen: serverTimestamp() },
    }),
    ...nobody,
  },
  {
    what: 'its pause',
    op: ({ own }) => ({ kind: 'set', path: `shops/${own}/pauseUntil`, value: 1_900_000_000_000 }),
    ...shopOnly,
  },
  {
    what: 'its product sold out until',
    op: ({ own }) => ({
      kind: 'set',
      path: `shop_products/${own}/p1/unavailableUntil`,
      value: 1_900_000_000_000,
    }),
    ...shopOnly,
  },
  // other writes
  {
    what: 'timePreparation of its order',
    op: () => ({ kind: 'update', path: 'orders/o1', value: { timePreparation: '15' } }),
    ...shopOnly,
  },
  {
    what: 'the status of its order',
    op: () => ({ kind: 'update', path: 'orders/o1', value: { status: 6 } }),
    ...nobody,
  },
  {
    what: 'the sponsorship link of its sponsor',
    prepare: ({ own }) => ({ [`shops/${own}/parrain`]: 'L1' }),
    op: ({ own }) => ({ kind: 'update', path: 'livreurs/L1/parrainage', value: { [own]: true } }),
    ...shopOnly,
  },
  {
    what: 'a sponsorship link to a courier that is not its sponsor',
    op: ({ own }) => ({ kind: 'update', path: 'livreurs/L1/parrainage', value: { [own]: true } }),
    ...nobody,
  },
  {
    what: 'a new product category',
    op: ({ own }) => ({
      kind: 'set',
      path: `shop_products_categories/${own}/pc2`,
      value: { name: 'Desserts' },
    }),
    ...shopOnly,
  },
  {
    what: 'its list of product categories, by a transaction',
    op: ({ own }) => ({ kind: 'transaction', path: `shops/${own}/productsCategories` }),
    ...shopOnly,
  },
  {
    what: 'a product removed',
    op: ({ own }) => ({ kind: 'remove', path: `shop_products/${own}/p1` }),
    ...shopOnly,
  },
  {
    what: 'its geographic index entry',
    op: ({ own }) => ({
      kind: 'priority',
      path: `shops_location/${own}`,
      value: { g: 'u09tvw0f6s', l: [48.85, 2.35] },
    }),
    ...shopOnly,
  },
];

let stack: TestStack;
let admin: AdminApp;
const clients: Partial<Record<Who, Database>> = {};
let ids: Ids;

async function signedUp(email: string): Promise<{ db: Database; uid: string }> {
  const client = clientApp(stack);
  const { user } = await createUserWithEmailAndPassword(client.auth!, email, 'secret-pass');
  return { db: client.db, uid: user.uid };
}

before(
  async () => {
    stack = await startTestStack({ auth: true });
    admin = adminApp(stack);
    const own = await signedUp('own@shop.test');
    const other = await signedUp('other@shop.test');
    const anon = clientApp(stack);
    clients.own = own.db;
    clients.other = other.db;
    clients.anon = anon.db;
    ids = { own: own.uid, other: other.uid };
  },
  { timeout: 150_000 },
);
after(() => stack?.stop());

async function attempt(db: Database, op: Op): Promise<boolean> {
  const at = ref(db, op.path);
  try {
    switch (op.kind) {
      case 'read':
        await get(
          op.query === 'firstChild'
            ? query(at, orderByKey(), limitToFirst(1))
            : op.query === 'parentId0'
              ? query(at, orderByChild('parentId'), equalTo(0))
              : at,
        );
        break;
      case 'set':
        await set(at, op.value);
        break;
      case 'update':
        await update(at, op.value as object);
        break;
      case 'priority':
        await setWithPriority(at, op.value, 'u09tvw0f6s');
        break;
      case 'remove':
        await remove(at);
        break;
      case 'transaction': {
        const result = await runTransaction(at, (list: unknown) =>
          Array.isArray(list) ? [...(list as string[]), 'pc2'] : ['pc2'],
        );
        if (!result.committed) throw new Error('not committed');
        break;
      }
    }
    return true;
  } catch (err) {
    if (/permission.denied/i.test(String(err))) return false;
    throw err;
  }
}

async function reset(c: Case): Promise<void> {
  await admin.db.ref().set(fixture(ids));
  if (c.prepare) await admin.db.ref().update(c.prepare(ids));
}

describe('database.rules.json', () => {
  for (const c of cases) {
    test(c.what, async () => {
      for (const who of ['own', 'other', 'anon'] as const) {
        await reset(c);
        assert.equal(await attempt(clients[who]!, c.op(ids)), c[who], `${c.what}: ${who}`);
      }
    });
  }

  test('the admin passes every rule', async () => {
    for (const c of cases) {
      await reset(c);
      const op = c.op(ids);
      const at = admin.db.ref(op.path);
      if (op.kind === 'read') await at.get();
      else if (op.kind === 'set') await at.set(op.value);
      else if (op.kind === 'update') await at.update(op.value as object);
      else if (op.kind === 'priority') await at.setWithPriority(op.value, 'g');
      else if (op.kind === 'remove') await at.remove();
      else await at.transaction(() => ['pc2']);
    }
  });

  test('a forged unsigned token for the shop is refused; its own token is not', async () => {
    await admin.db.ref().set(fixture(ids));
    const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    const forged = `${part({ alg: 'none', typ: 'JWT' })}.${part({
      iss: `https://securetoken.google.com/${stack.projectId}`,
      aud: stack.projectId,
      sub: ids.own,
      user_id: ids.own,
      iat: now,
      exp: now + 3600,
    })}.`;
    const url = (token: string) =>
      `${stack.rtdbUrl}/shops/${ids.own}/name.json?ns=${encodeURIComponent(stack.ns)}` +
      `&auth=${encodeURIComponent(token)}`;
    const refused = await fetch(url(forged));
    assert.equal(refused.status, 401);
    await refused.arrayBuffer();
    const { auth } = clientApp(stack);
    const { user } = await signInWithEmailAndPassword(auth!, 'own@shop.test', 'secret-pass');
    const allowed = await fetch(url(await user.getIdToken()));
    assert.equal(allowed.status, 200);
    assert.equal(await allowed.json(), 'Own');
    await signOut(auth!);
  });
});
