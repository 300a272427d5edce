import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { equalTo, get, orderByChild, query, ref } from 'firebase/database';
import { geohashForLocation } from 'geofire-common';
import { decode } from 'jpeg-js';
import { presignedGet } from '../functions/pictures';
import { adminApp, clientApp, startTestStack } from '../testing';
import { buildSeed, demoLogin, loadSeed, monthKey, seedPicture } from './index';
import { PUSH_CHARS, pushKeyTime } from './keys';

type Rec = Record<string, unknown>;

function rec(value: unknown, where: string): Rec {
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), `${where}`);
  return value as Rec;
}

function list(value: unknown, where: string): unknown[] {
  assert.ok(Array.isArray(value), `${where} is a list`);
  return value;
}

const NOW = new Date(2024, 5, 17, 14, 5, 0).getTime();
const seed = buildSeed(NOW);
const tree = seed.tree;
const demoUser = seed.users.find((u) => u.email === demoLogin.email);
assert.ok(demoUser, 'the demo login is one of the seeded accounts');
const demoUid = demoUser.uid;
const shops = rec(tree.shops, 'shops');
const demoShop = rec(shops[demoUid], 'demo shop');
const orders = rec(tree.orders, 'orders');

function looksLikePushKey(key: string, notAfter: number): boolean {
  return (
    key.length === 20 &&
    [...key].every((c) => PUSH_CHARS.includes(c)) &&
    pushKeyTime(key) <= notAfter
  );
}

describe('month keys', () => {
  const cases: [number, number, string][] = [
    [2021, 0, '2021-01'],
    [2021, 1, '2021-11'],
    [2021, 2, '2021-21'],
    [2021, 8, '2021-81'],
    [2021, 9, '2021-91'],
    [2021, 10, '2021-101'],
    [2021, 11, '2021-111'],
    [1999, 11, '1999-111'],
  ];
  for (const [year, month, key] of cases) {
    test(`${year}, month ${month} -> ${key}`, () => assert.equal(monthKey(year, month), key));
  }

  const bad: [number, number][] = [
    [2021, 12],
    [2021, -1],
    [2021, 1.5],
    [21, 3],
    [Number.NaN, 0],
  ];
  for (const [year, month] of bad) {
    test(`${year}, month ${month} is refused`, () => {
      assert.throws(() => monthKey(year, month), RangeError);
    });
  }
});

describe('times follow now', () => {
  // Local times, as the app's month picker works in the phone's time zone.
  const nows: [string, number][] = [
    ['mid-month', NOW],
    ['first minute of January', new Date(2021, 0, 1, 0, 0, 30).getTime()],
    ['last second of December', new Date(2021, 11, 31, 23, 59, 59).getTime()],
    ['leap day', new Date(2024, 1, 29, 9, 0).getTime()],
    ['first millisecond of March', new Date(2023, 2, 1).getTime() + 1],
  ];
  for (const [name, now] of nows) {
    test(name, () => {
      const { tree } = buildSeed(now);
      const shop = rec(rec(tree.shops, 'shops')[demoUid], 'demo shop');
      const allOrders = rec(tree.orders, 'orders');
      const d = new Date(now);
      const year = d.getFullYear();
      const month = d.getMonth();
      const prev = month === 0 ? [year - 1, 11] : [year, month - 1];
      const history = rec(shop.ordersHistory, 'ordersHistory');
      assert.deepEqual(
        Object.keys(history).sort(),
        [monthKey(year, month), monthKey(prev[0]!, prev[1]!)].sort(),
      );
      for (const [key, ids] of Object.entries(history)) {
        const [, y, m] = /^(\d{4})-(\d+)1$/.exec(key) ?? [];
        const start = new Date(Number(y), Number(m), 1).getTime();
        const end = new Date(Number(y), Number(m) + 1, 1).getTime();
        const orderIds = Object.keys(rec(ids, key));
        assert.ok(orderIds.length >= 3, `${key} has orders`);
        for (const id of orderIds) {
          const order = rec(allOrders[id], `order ${id}`);
          const time = order.orderTime;
          assert.equal(typeof time, 'number');
          assert.ok((time as number) >= start && (time as number) < end, `${id} in ${key}`);
          assert.ok((time as number) < now, `${id} before now`);
          assert.equal(order.shopID, demoUid);
        }
      }
      for (const id of Object.keys(rec(shop.ordersInProgress, 'ordersInProgress'))) {
        const time = rec(allOrders[id], id).orderTime as number;
        assert.ok(time < now && time > now - 2 * 3600_000, `in-progress ${id} is recent`);
      }
      for (const id of Object.keys(allOrders)) {
        assert.ok(
          looksLikePushKey(id, now),
          `order key ${id} is push-shaped and not in the future`,
        );
      }
    });
  }

  test('the same now gives the same tree', () => {
    assert.deepEqual(buildSeed(NOW), buildSeed(NOW));
  });
});

describe('shop categories', () => {
  const categories = Object.entries(rec(tree.categories, 'categories')).map(
    ([id, c]) => [id, rec(c, id)] as const,
  );
  const topIds = new Set(categories.filter(([, c]) => c.parentId === 0).map(([id]) => id));

  test('top level uses the number 0, sub-categories their parent key as text', () => {
    assert.ok(topIds.size >= 2);
    for (const [id, c] of categories) {
      assert.equal(typeof c.name, 'string');
      if (c.parentId === 0 || c.parentId === '0') continue;
      assert.equal(typeof c.parentId, 'string', `${id} parentId`);
      assert.ok(topIds.has(c.parentId as string), `${id} hangs under a top-level category`);
    }
    const textZero = categories.filter(([, c]) => c.parentId === '0');
    assert.equal(textZero.length, 1, 'one entry holds the text "0"');
  });

  test('shops choose existing sub-categories, not top-level ones', () => {
    const byId = new Map(categories);
    for (const [uid, shop] of Object.entries(shops)) {
      const chosen = rec(rec(shop, uid).categories, `${uid} categories`);
      assert.ok(Object.keys(chosen).length > 0);
      for (const [id, value] of Object.entries(chosen)) {
        assert.equal(value, true);
        assert.ok(topIds.has(String(byId.get(id)?.parentId)), `${id} is a sub-category`);
      }
    }
  });
});

describe('catalogue', () => {
  const productsByShop = rec(tree.shop_products, 'shop_products');
  const categoriesByShop = rec(tree.shop_products_categories, 'shop_products_categories');

  test('product prices use a point, option prices a comma, free items have no price', () => {
    let freeItems = 0;
    for (const [shop, products] of Object.entries(productsByShop)) {
      for (const [id, raw] of Object.entries(rec(products, shop))) {
        const product = rec(raw, id);
        assert.match(String(product.price), /^\d+\.\d{2}$/, `${id} price`);
        assert.notEqual(product.price, '0.00');
        assert.equal(typeof product.price, 'string');
        if (product.picture !== undefined) assert.match(String(product.picture), /^http/);
        for (const rawGroup of product.options === undefined ? [] : list(product.options, id)) {
          const group = rec(rawGroup, `${id} group`);
          if (group.type === 'single') assert.equal(group.nbSelection, 1);
          else {
            assert.equal(group.type, 'multiple');
            assert.ok(Number.isInteger(group.nbSelection) && (group.nbSelection as number) >= 2);
          }
          assert.equal(typeof group.mandatory, 'boolean');
          for (const rawItem of list(group.list, `${id} items`)) {
            const item = rec(rawItem, `${id} item`);
            assert.ok(String(item.name).length <= 40);
            if (!('price' in item)) freeItems++;
            else {
              assert.match(String(item.price), /^\d+,\d{2}$/, `${id} item price`);
              assert.notEqual(item.price, '0,00');
            }
          }
        }
      }
    }
    assert.ok(freeItems > 0, 'some option items are free');
  });

  test('ordered lists name existing records, with push-shaped ids', () => {
    for (const [shop, products] of Object.entries(productsByShop)) {
      const own = rec(products, shop);
      const categories = rec(categoriesByShop[shop], `${shop} categories`);
      const order = list(rec(shops[shop], shop).productsCategories, `${shop} productsCategories`);
      assert.deepEqual([...order].sort(), Object.keys(categories).sort());
      const listed: unknown[] = [];
      for (const id of order) {
        const category = rec(categories[String(id)], String(id));
        assert.equal(typeof category.name, 'string');
        if (category.products !== undefined) listed.push(...list(category.products, String(id)));
      }
      assert.deepEqual([...listed].sort(), Object.keys(own).sort(), 'each product listed once');
      for (const id of [...order, ...listed]) assert.ok(looksLikePushKey(String(id), NOW), `${id}`);
    }
  });

  test('cart lines carry text totals with a point', () => {
    let lines = 0;
    for (const [id, raw] of Object.entries(orders)) {
      const order = rec(raw, id);
      if (order.cart === undefined) continue;
      for (const rawLine of list(order.cart, `${id} cart`)) {
        const line = rec(rawLine, `${id} line`);
        lines++;
        assert.match(String(line.totalPrice), /^\d+\.\d{2}$/);
        assert.equal(typeof rec(line.product, 'product').name, 'string');
      }
    }
    assert.ok(lines > 0);
  });

  test('order amounts mix numbers and decimal texts with a point', () => {
    const amounts = Object.values(orders).map((o) => rec(o, 'order').priceProposal);
    assert.ok(amounts.some((a) => typeof a === 'number'));
    assert.ok(amounts.some((a) => typeof a === 'string'));
    for (const a of amounts) {
      if (typeof a === 'string') assert.match(a, /^\d+\.\d+$/);
      else assert.equal(typeof a, 'number');
    }
  });
});

describe('accounts and records', () => {
  test('the demo shop is offline, without documents, with the fields the app reads', () => {
    assert.equal(demoShop.online, false);
    assert.equal('documents' in demoShop, false);
    assert.equal(demoShop.nameLower, String(demoShop.name).toLowerCase());
    assert.match(String(demoShop.logo), /^http/);
    assert.equal(typeof demoShop.phone, 'string');
    assert.equal(typeof demoShop.address, 'string');
    const coords = rec(demoShop.coordinates, 'coordinates');
    assert.equal(typeof coords.latitude, 'number');
    assert.equal(typeof coords.longitude, 'number');
  });

  test('orders in progress: one with a cart, one without, one by the shop courier', () => {
    const inProgress = Object.keys(rec(demoShop.ordersInProgress, 'ordersInProgress')).map((id) =>
      rec(orders[id], id),
    );
    assert.equal(inProgress.length, 2);
    assert.ok(inProgress.some((o) => Array.isArray(o.cart) && o.cart.length > 0));
    assert.ok(inProgress.some((o) => o.cart === undefined));
    assert.ok(inProgress.some((o) => o.isShopLivreur === true));
    for (const o of inProgress) assert.equal(o.shopID, demoUid);
  });

  test('every account has its own uid; only shops have a shop record', () => {
    assert.equal(new Set(seed.users.map((u) => u.uid)).size, seed.users.length);
    assert.equal(new Set(seed.users.map((u) => u.email)).size, seed.users.length);
    const roles = seed.users.map((u) => u.role).sort();
    assert.deepEqual(roles, ['courier', 'shop', 'shop']);
    for (const user of seed.users) {
      assert.equal(user.uid in shops, user.role === 'shop', user.email);
      assert.ok(user.password.length >= 6, 'the auth emulator wants 6 characters');
    }
    const courier = seed.users.find((u) => u.role === 'courier');
    assert.ok(courier && courier.uid in rec(tree.livreurs, 'livreurs'));
  });

  test('customers have both phone forms; codes name couriers with names', () => {
    const users = rec(tree.users, 'users');
    const livreurs = rec(tree.livreurs, 'livreurs');
    for (const id of new Set(Object.values(orders).map((o) => String(rec(o, 'o').userId)))) {
      const user = rec(users[id], `customer ${id}`);
      assert.equal(typeof user.phone, 'string');
      assert.equal(typeof user.phoneFormatted, 'string');
    }
    const codes = Object.entries(rec(tree.code_parrainage, 'code_parrainage'));
    assert.ok(codes.length > 0);
    for (const [code, courierId] of codes) {
      assert.equal(typeof courierId, 'string', code);
      const courier = rec(livreurs[courierId as string], `courier of ${code}`);
      for (const field of ['phone', 'nom', 'prenom']) assert.equal(typeof courier[field], 'string');
    }
  });

  test('geographic index: 10-character geohash as g and as priority, l = [lat, lng]', () => {
    const locations = rec(tree.shops_location, 'shops_location');
    assert.deepEqual(Object.keys(locations).sort(), Object.keys(shops).sort());
    for (const [uid, raw] of Object.entries(locations)) {
      const entry = rec(raw, uid);
      const coords = rec(rec(shops[uid], uid).coordinates, 'coordinates');
      assert.deepEqual(entry.l, [coords.latitude, coords.longitude]);
      assert.equal(String(entry.g).length, 10);
      assert.equal(entry['.priority'], entry.g);
      assert.equal(
        entry.g,
        geohashForLocation([coords.latitude as number, coords.longitude as number]),
      );
      // Both shops are in Paris, whose cells start with u09.
      assert.ok(String(entry.g).startsWith('u09'), `${uid} geohash ${String(entry.g)}`);
    }
  });
});

describe('loaded into a stack', () => {
  test('the demo login reads its shop; queries match the number 0 and order by priority', async (t) => {
    const stack = await startTestStack({ auth: true });
    t.after(() => stack.stop());
    const authUrl = stack.authUrl;
    assert.ok(authUrl, 'the stack runs the auth emulator');
    const opts = {
      rtdbUrl: stack.rtdbUrl,
      authUrl,
      ns: stack.ns,
      projectId: stack.projectId,
      now: NOW,
    };
    await loadSeed(opts);
    // A second load keeps the accounts and writes the tree again.
    await loadSeed(opts);

    const client = clientApp(stack);
    const { db, auth } = client;
    assert.ok(auth);
    const { user } = await signInWithEmailAndPassword(auth, demoLogin.email, demoLogin.password);
    assert.equal(user.uid, demoUid);
    const shop = await get(ref(db, `shops/${user.uid}`));
    assert.equal(shop.child('name').val(), demoShop.name);
    assert.equal(shop.child('online').val(), false);
    assert.equal(shop.child('documents').exists(), false);

    const top = await get(query(ref(db, 'categories'), orderByChild('parentId'), equalTo(0)));
    const topNames: string[] = [];
    top.forEach((c) => {
      topNames.push(String(c.child('name').val()));
    });
    const expected = Object.values(rec(tree.categories, 'categories'))
      .map((c) => rec(c, 'category'))
      .filter((c) => c.parentId === 0)
      .map((c) => String(c.name));
    assert.deepEqual(topNames, expected);
    assert.ok(!topNames.includes('Autres commerces'), 'the text "0" is not top-level');

    // Other parties search the index; the app never reads it, and the rules keep shops out.
    const locations = await adminApp(stack).db.ref('shops_location').orderByPriority().get();
    const seen: unknown[][] = [];
    locations.forEach((c) => {
      seen.push([c.key, c.getPriority(), c.child('g').val()]);
    });
    const wanted = Object.entries(rec(tree.shops_location, 'shops_location'))
      .map(([uid, e]) => [uid, rec(e, uid).g, rec(e, uid).g])
      .sort((a, b) => (String(a[1]) < String(b[1]) ? -1 : 1));
    assert.deepEqual(seen, wanted);

    // The courier's account signs in but owns no shop, which is how the app tells them apart.
    const courier = seed.users.find((u) => u.role === 'courier');
    assert.ok(courier);
    await signOut(auth);
    const signedIn = await signInWithEmailAndPassword(auth, courier.email, courier.password);
    assert.equal((await get(ref(db, `shops/${signedIn.user.uid}`))).exists(), false);
    await signOut(auth);
  });
});

describe('pictures', () => {
  /** Every text of the tree that looks like a picture's address. */
  function pictureUrls(value: unknown, found: string[] = []): string[] {
    if (typeof value === 'string' && /^https?:\/\/.*\.jpg$/.test(value)) found.push(value);
    else if (typeof value === 'object' && value !== null) {
      for (const item of Object.values(value)) pictureUrls(item, found);
    }
    return found;
  }

  test('every picture of the records sits in the folder given, and is listed once', () => {
    const folder = 'http://127.0.0.1:9300/korvana-local/test/';
    const moved = buildSeed(NOW, { picturesUrl: folder });
    const urls = pictureUrls(moved.tree);
    const demo = rec(rec(moved.tree.shops, 'shops')[demoUid], 'demo shop');
    // Logos, the gallery and the product pictures at least.
    assert.ok(urls.includes(String(demo.logo)));
    assert.ok(
      Object.values(rec(demo.gallery, 'gallery')).every((url) => urls.includes(String(url))),
    );
    assert.ok(urls.some((url) => url.includes('/product_')));
    assert.ok(
      urls.every((url) => url.startsWith(folder)),
      'no address outside the folder',
    );
    assert.deepEqual([...new Set(urls)].sort(), moved.pictures.map((name) => folder + name).sort());
    // Nothing else moves.
    assert.deepEqual(
      JSON.parse(JSON.stringify(moved.tree).replaceAll(folder, 'X')),
      JSON.parse(JSON.stringify(buildSeed(NOW, { picturesUrl: 'X' }).tree)),
    );
  });

  test('the demo pictures are small JPEGs of their own, one per name', () => {
    const a = seedPicture('commerce_a_1.jpg');
    assert.deepEqual([...a.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    const image = decode(a);
    assert.deepEqual([image.width, image.height], [96, 96]);
    assert.ok(a.length < 20_000, `${a.length} bytes`);
    assert.ok(!a.equals(seedPicture('commerce_b_1.jpg')), 'two names, two pictures');
    assert.ok(a.equals(seedPicture('commerce_a_1.jpg')), 'the same name, the same picture');
  });

  test('loaded with the seed, the store serves every picture the records point at', async (t) => {
    const stack = await startTestStack({ auth: true, s3: true });
    t.after(() => stack.stop());
    assert.ok(stack.authUrl && stack.s3);
    const bucketUrl = stack.s3.server.bucketUrl;
    await loadSeed({
      rtdbUrl: stack.rtdbUrl,
      authUrl: stack.authUrl,
      ns: stack.ns,
      projectId: stack.projectId,
      now: NOW,
      pictures: { bucketUrl, settings: stack.s3.settings, keyPrefix: 'test/' },
    });
    const stored = (await (
      await fetch(`${stack.rtdbUrl}/.json?ns=${stack.ns}`, {
        headers: { Authorization: 'Bearer owner' },
      })
    ).json()) as Rec;
    const urls = [...new Set(pictureUrls(stored))];
    assert.ok(urls.length > 5, `${urls.length} pictures`);
    for (const url of urls) {
      assert.ok(url.startsWith(`${bucketUrl}/test/`), url);
      // The identity documents are read through a signed address only.
      const isPrivate = url.startsWith(`${bucketUrl}/test/private/`);
      if (isPrivate) assert.equal((await fetch(url)).status, 403, url);
      const readAt: string = isPrivate ? presignedGet(new URL(url), stack.s3.settings, 60) : url;
      const res: Response = await fetch(readAt);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'image/jpeg', url);
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.ok(bytes.equals(seedPicture(url.slice(`${bucketUrl}/test/`.length))), url);
    }
  });
});
