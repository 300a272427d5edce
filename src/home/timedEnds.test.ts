/** @jest-environment ./src/data/testing/nodeEnvironment.js */
// The ends of a pause and of a sale stop through the real SDK against our database server, where
// another device or the back end may have ended or changed them first.
import { createUser } from '../../devstack/seed';
import { adminApp, startTestStack } from '../../devstack/testing';
import type { AdminApp, TestStack } from '../../devstack/testing';
import { endSoldOut } from '../catalogue/actions';
import { closeDataClient } from '../data/client';
import { initDataClient, listenFrom, productsPath, signIn } from '../data';
import type { Entry, Product } from '../data';
import { endPause, setShopOnline, startPause } from './actions';

jest.mock('../data/clientPlatform', () => jest.requireActual('../data/clientPlatform.ts'));

let stack: TestStack | undefined;
let admin: AdminApp | undefined;

const db = () => {
  if (!admin) throw new Error('no admin app');
  return admin.db;
};
const read = async (path: string): Promise<unknown> => (await db().ref(path).get()).val();

const shopID = 'shop-timed';
const login = { email: 'timed@korvana.test', password: 'secret-pass' };

// Signed in as the shop: the database's rules let it end its own pause and sale stops.
beforeAll(async () => {
  stack = await startTestStack({ auth: true });
  admin = adminApp(stack);
  if (stack.authUrl === undefined) throw new Error('no auth emulator');
  await createUser(
    { ...stack, authUrl: stack.authUrl },
    { uid: shopID, ...login, displayName: 'Chez Test', role: 'shop' },
  );
  initDataClient({
    firebaseConfig: {
      apiKey: 'local-stack-api-key',
      authDomain: `${stack.projectId}.firebaseapp.com`,
      databaseURL: `${stack.rtdbUrl}?ns=${stack.ns}`,
      storageBucket: `${stack.projectId}.appspot.com`,
    },
    emulators: {
      auth: stack.authUrl,
      database: `${stack.rtdb.host}:${stack.rtdb.port}`,
    },
  });
  await signIn(login.email, login.password);
}, 150_000);

afterAll(async () => {
  await closeDataClient();
  await stack?.stop();
});

beforeEach(async () => {
  await db()
    .ref()
    .update({
      [`shops/${shopID}`]: { name: 'Chez Test', online: true },
      [`shop_products/${shopID}`]: {
        burger: { name: 'Burger', price: '8.50' },
        frites: { name: 'Frites', price: '3.00', unavailable: true },
      },
    });
});

describe('a pause', () => {
  it('is set, then ended once: the second device to try writes nothing', async () => {
    await startPause(shopID, 1000);
    expect(await read(`shops/${shopID}`)).toMatchObject({ online: false, pauseUntil: 1000 });
    expect(await endPause(shopID, 1000)).toBe(true);
    expect(await read(`shops/${shopID}/pauseUntil`)).toBeNull();
    expect(await read(`shops/${shopID}/online`)).toBe(true);
    // The shop went offline by hand meanwhile: a late end must not bring it back online.
    await db().ref(`shops/${shopID}/online`).set(false);
    expect(await endPause(shopID, 1000)).toBe(false);
    expect(await read(`shops/${shopID}/online`)).toBe(false);
  });

  it('set again meanwhile stays', async () => {
    await startPause(shopID, 1000);
    await db().ref(`shops/${shopID}/pauseUntil`).set(5000);
    expect(await endPause(shopID, 1000)).toBe(false);
    expect(await read(`shops/${shopID}`)).toMatchObject({ online: false, pauseUntil: 5000 });
  });

  it('ends by hand when the shop goes online, in one write', async () => {
    await startPause(shopID, 1000);
    await setShopOnline(shopID, true, true);
    expect(await read(`shops/${shopID}/pauseUntil`)).toBeNull();
    expect(await read(`shops/${shopID}/online`)).toBe(true);
  });
});

describe('a product sold out for the day', () => {
  it('goes back on sale once, and not when sold out again meanwhile', async () => {
    await db()
      .ref(`shop_products/${shopID}/burger`)
      .update({ unavailable: true, unavailableUntil: 1000 });
    expect(await endSoldOut(shopID, 'burger', 1000)).toBe(true);
    expect(await read(`shop_products/${shopID}/burger`)).toEqual({
      name: 'Burger',
      price: '8.50',
      unavailable: false,
    });
    expect(await endSoldOut(shopID, 'burger', 1000)).toBe(false);
    await db()
      .ref(`shop_products/${shopID}/burger`)
      .update({ unavailable: true, unavailableUntil: 9000 });
    expect(await endSoldOut(shopID, 'burger', 1000)).toBe(false);
    expect(await read(`shop_products/${shopID}/burger`)).toMatchObject({
      unavailable: true,
      unavailableUntil: 9000,
    });
  });

  it('is found by its end: products unavailable for good or on sale are left out', async () => {
    await db()
      .ref(`shop_products/${shopID}/burger`)
      .update({ unavailable: true, unavailableUntil: 1000 });
    const seen = await new Promise<Entry<Product>[]>((resolve) => {
      const stop = listenFrom(productsPath(shopID), 'unavailableUntil', 0, (entries) => {
        stop();
        resolve(entries);
      });
    });
    expect(seen.map(({ key }) => key)).toEqual(['burger']);
  });
});
