/** @jest-environment ./src/data/testing/nodeEnvironment.js */
// The data layer through the real SDK against the local stack: our database server and the auth
// emulator, loaded with the demo seed.
import { randomBytes } from 'node:crypto';
import { buildSeed, demoLogin, loadSeed } from '../../devstack/seed';
import { courierEmail, uids } from '../../devstack/seed/accounts';
import { startTestStack } from '../../devstack/testing';
import type { TestStack } from '../../devstack/testing';
import { closeDataClient } from './client';
import type { SignedInUser } from './index';
import {
  InvalidKeyError,
  categoriesPath,
  createAccount,
  initDataClient,
  listen,
  listenChildren,
  merge,
  newPushKey,
  onSignedInUser,
  orderPath,
  productsPath,
  readEqualTo,
  readOnce,
  remove,
  sendPasswordReset,
  set,
  shopExists,
  shopLocationPath,
  shopOnlinePath,
  shopOrdersInProgressPath,
  shopOrdersNewPath,
  shopPath,
  shopProductsCategoriesPath,
  shopPushTokenPath,
  shopPushTokensPath,
  signIn,
  signOutUser,
  transaction,
  watchFirstChild,
  writeShopLocation,
} from './index';

// Node runs the web variant of the client; the phone's needs React Native's build of the SDK.
jest.mock('./clientPlatform', () => jest.requireActual('./clientPlatform.ts'));

const NOW = Date.UTC(2021, 2, 15, 12);
const seed = buildSeed(NOW).tree as {
  categories: Record<string, { name: string; parentId: number | string }>;
  orders: Record<string, { cart?: { product: { name: string } }[] }>;
  shops: Record<string, { ordersInProgress: Record<string, true> }>;
};

let stack: TestStack | undefined;

beforeAll(async () => {
  stack = await startTestStack({ auth: true });
  const { rtdbUrl, authUrl, ns, projectId } = stack;
  if (authUrl === undefined) throw new Error('the stack started without the auth emulator');
  await loadSeed({ rtdbUrl, authUrl, ns, projectId, now: NOW });
  initDataClient({
    firebaseConfig: {
      apiKey: 'local-stack-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      databaseURL: `${rtdbUrl}?ns=${ns}`,
      storageBucket: `${projectId}.appspot.com`,
    },
    emulators: { auth: authUrl, database: `${stack.rtdb.host}:${stack.rtdb.port}` },
  });
}, 60_000);

afterAll(async () => {
  await closeDataClient();
  await stack?.stop();
});

/** Polls `check` for up to 5 s. */
async function waitFor(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The next report of the signed-in user that `isWanted` accepts. */
function nextUser(isWanted: (user: SignedInUser | null) => boolean): Promise<SignedInUser | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('no such signed-in user report'));
    }, 5000);
    const stop = onSignedInUser((user) => {
      if (!isWanted(user)) return;
      clearTimeout(timer);
      // Reports come asynchronously, so `stop` is assigned by now.
      stop();
      resolve(user);
    });
  });
}

/** What another party writes or reads, through the REST face. */
async function rest(
  method: 'GET' | 'PUT' | 'DELETE',
  path: string,
  { body, format }: { body?: unknown; format?: 'export' } = {},
) {
  if (!stack) throw new Error('no stack');
  const query = `ns=${encodeURIComponent(stack.ns)}${format ? `&format=${format}` : ''}`;
  const url = `${stack.rtdbUrl}${path}.json?${query}`;
  const res = await fetch(url, {
    method,
    // The platform's admin access: other parties pass the rules.
    headers: { Authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as unknown;
}

/**
 * A new account, signed in on the client: the rules let a shop write only under its own id, so
 * each test gets a shop of its own.
 */
async function freshShopID(): Promise<string> {
  const { uid } = await createAccount(
    `shop-${randomBytes(4).toString('hex')}@korvana.test`,
    'pass-1234',
  );
  return uid;
}

it('keeps the first client when initDataClient runs again', async () => {
  initDataClient({
    firebaseConfig: {
      apiKey: 'other',
      authDomain: 'other.firebaseapp.com',
      databaseURL: 'http://127.0.0.1:1?ns=other',
      storageBucket: 'other.appspot.com',
    },
    emulators: { auth: 'http://127.0.0.1:1', database: '127.0.0.1:1' },
  });
  await signIn(demoLogin.email, demoLogin.password);
  await expect(shopExists(uids.demoShop)).resolves.toBe(true);
  await signOutUser();
});

describe('accounts', () => {
  afterEach(async () => {
    await signOutUser();
  });

  it('signs the demo shop in, and its shop record exists', async () => {
    await signIn(demoLogin.email, demoLogin.password);
    const user = await nextUser((u) => u !== null);
    expect(user).toEqual({ uid: uids.demoShop, email: demoLogin.email });
    await expect(shopExists(uids.demoShop)).resolves.toBe(true);
  });

  it('signs a courier in, who owns no shop record', async () => {
    await signIn(courierEmail, demoLogin.password);
    const user = await nextUser((u) => u !== null);
    expect(user?.uid).toBe(uids.courier);
    await expect(shopExists(uids.courier)).resolves.toBe(false);
  });

  it('reports nobody once signed out', async () => {
    await signIn(demoLogin.email, demoLogin.password);
    await nextUser((u) => u !== null);
    await signOutUser();
    await expect(nextUser(() => true)).resolves.toBeNull();
  });

  it.each([
    ['a wrong password', demoLogin.email, 'not-the-password', 'auth/wrong-password'],
    ['an unknown address', 'nobody@korvana.test', demoLogin.password, 'auth/user-not-found'],
    // Sent as typed: trimming the address would let this one in.
    [
      'a space before the address',
      ` ${demoLogin.email}`,
      demoLogin.password,
      'auth/user-not-found',
    ],
  ])('refuses %s', async (_, email, password, code) => {
    await expect(signIn(email, password)).rejects.toMatchObject({ code });
  });

  it('sends the reset e-mail for an account and refuses an unknown address', async () => {
    await expect(sendPasswordReset(demoLogin.email)).resolves.toBeUndefined();
    await expect(sendPasswordReset('nobody@korvana.test')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });
});

describe('operations', () => {
  beforeAll(async () => {
    await signIn(demoLogin.email, demoLogin.password);
  });

  afterAll(async () => {
    await signOutUser();
  });

  it('reads an order through its converter, and a missing one as null', async () => {
    const orderIDs = Object.keys(seed.shops[uids.demoShop]?.ordersInProgress ?? {});
    const withCart = orderIDs.find((id) => seed.orders[id]?.cart !== undefined);
    if (withCart === undefined) throw new Error('the seed has no order in progress with a cart');
    const names = seed.orders[withCart]?.cart?.map((line) => line.product.name);

    const order = await readOnce(orderPath(withCart));
    expect(order?.cart?.map((line) => line.product.name)).toEqual(names);
    expect(order?.status).toBe(4);
    await expect(readOnce(orderPath('no-such-order'))).resolves.toBeNull();
  });

  it('listens until stopped', async () => {
    const online = shopOnlinePath(await freshShopID());
    await set(online, false);
    const seen: (boolean | null)[] = [];
    const stop = listen(online, (value) => seen.push(value));
    await waitFor('the first value', () => seen.length === 1);
    await set(online, true);
    await waitFor('the change', () => seen.length === 2);
    stop();
    await set(online, false);
    await expect(readOnce(online)).resolves.toBe(false);
    expect(seen).toEqual([false, true]);
  });

  it('merges the named fields only: null removes one, undefined leaves it', async () => {
    const shopID = await freshShopID();
    await merge(shopPath(shopID), { name: 'Da Marco', phone: '0102030405', logo: 'https://l' });
    await merge(shopPath(shopID), { phone: '0607080910', logo: null, siren: undefined });
    await expect(rest('GET', `/shops/${shopID}`)).resolves.toEqual({
      name: 'Da Marco',
      phone: '0607080910',
    });
  });

  it('refuses a merge whose field name would write elsewhere', async () => {
    const shopID = await freshShopID();
    await expect(merge(shopPushTokensPath(shopID), { 'x/online': true })).rejects.toThrow(
      InvalidKeyError,
    );
    await expect(rest('GET', `/shops/${shopID}`)).resolves.toBeNull();
  });

  it('rewrites a shorter list without a gap and removes one set entry', async () => {
    const shopID = await freshShopID();
    await set(shopProductsCategoriesPath(shopID), ['c1', 'c2', 'c3']);
    await set(shopProductsCategoriesPath(shopID), ['c1', 'c3']);
    await merge(shopPushTokensPath(shopID), { device1: true, device2: true });
    await remove(shopPushTokenPath(shopID, 'device1'));
    await expect(rest('GET', `/shops/${shopID}`)).resolves.toEqual({
      productsCategories: ['c1', 'c3'],
      pushTokens: { device2: true },
    });
    await expect(readOnce(shopProductsCategoriesPath(shopID))).resolves.toEqual(['c1', 'c3']);
  });

  it('makes time-ordered push keys without writing', async () => {
    const shopID = await freshShopID();
    const first = newPushKey(productsPath(shopID));
    const second = newPushKey(productsPath(shopID));
    expect(first < second).toBe(true);
    await expect(readOnce(productsPath(shopID))).resolves.toEqual([]);
  });

  it.each([
    ['push keys', ['-Mb2', '-Ma1']],
    // Keys that look like integers sort as numbers.
    ['integer-like keys', ['10', '9']],
  ])('watches the first child in key order (%s)', async (_, keys) => {
    const shopID = await freshShopID();
    const [later, earlier] = keys as [string, string];
    await rest('PUT', `/shops/${shopID}/ordersNew`, { body: { [later]: true, [earlier]: true } });
    const firsts: string[] = [];
    const stop = watchFirstChild(shopOrdersNewPath(shopID), (key) => firsts.push(key));
    try {
      await waitFor('the first child', () => firsts.length === 1);
      expect(firsts).toEqual([earlier]);
      await rest('DELETE', `/shops/${shopID}/ordersNew/${earlier}`);
      await waitFor('the next child', () => firsts.length === 2);
      expect(firsts).toEqual([earlier, later]);
    } finally {
      stop();
    }
  });

  it('reports children added and removed', async () => {
    const shopID = await freshShopID();
    await rest('PUT', `/shops/${shopID}/ordersInProgress`, { body: { '-Ma': true } });
    const events: string[] = [];
    const stop = listenChildren(shopOrdersInProgressPath(shopID), {
      added: (key) => events.push(`+${key}`),
      removed: (key) => events.push(`-${key}`),
    });
    try {
      await waitFor('the existing child', () => events.length === 1);
      await rest('PUT', `/shops/${shopID}/ordersInProgress/-Mb`, { body: true });
      await waitFor('the added child', () => events.length === 2);
      await rest('DELETE', `/shops/${shopID}/ordersInProgress/-Ma`);
      await waitFor('the removed child', () => events.length === 3);
      expect(events).toEqual(['+-Ma', '+-Mb', '--Ma']);
    } finally {
      stop();
    }
  });

  it.each([0, '0'])(
    'selects the categories whose parentId is %j, type included',
    async (parent) => {
      const expected = Object.entries(seed.categories)
        .filter(([, category]) => category.parentId === parent)
        .map(([key]) => key)
        .sort();
      expect(expected.length).toBeGreaterThan(0);
      const found = await readEqualTo(categoriesPath(), 'parentId', parent);
      expect(found.map((entry) => entry.key).sort()).toEqual(expected);
      expect(found.every((entry) => entry.value.parentId === parent)).toBe(true);
    },
  );

  it('runs a transaction on the current value', async () => {
    const online = shopOnlinePath(await freshShopID());
    await set(online, false);
    await expect(transaction(online, (current) => !current)).resolves.toEqual({
      isCommitted: true,
      value: true,
    });
  });

  it('writes the GeoFire entry with the geohash as priority', async () => {
    const shopID = await freshShopID();
    // The classic geohash example: 57.64911, 10.40744 is u4pruydqqvj.
    await writeShopLocation(shopID, { latitude: 57.64911, longitude: 10.40744 });
    // The export format shows priorities (and lists as the records they are stored as).
    await expect(rest('GET', `/shops_location/${shopID}`, { format: 'export' })).resolves.toEqual({
      '.priority': 'u4pruydqqv',
      g: 'u4pruydqqv',
      l: { 0: 57.64911, 1: 10.40744 },
    });
    await expect(readOnce(shopLocationPath(shopID))).resolves.toEqual({
      g: 'u4pruydqqv',
      l: [57.64911, 10.40744],
    });
  });
});
