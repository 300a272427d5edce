import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestStack } from '../testing';
import type { TestStack } from '../testing';
import { devKeyPrefix } from '../seed/pictures';
import { pictureNameKind, presignedGet, uploadForm } from './pictures';

const APP_ORIGIN = 'http://127.0.0.1:8081';
const base = '/demo-korvana/us-central1';
const folder = devKeyPrefix();
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

let stack: TestStack;
let functionsUrl: string;
let bucketUrl: string;

type Shop = { uid: string; idToken: string };
let shop: Shop;
let otherShop: Shop;

async function signUp(email: string): Promise<Shop> {
  const res = await fetch(
    `${stack.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
    },
  );
  const json = (await res.json()) as { localId: string; idToken: string };
  assert.equal(res.status, 200);
  return { uid: json.localId, idToken: json.idToken };
}

/** A token of the emulator's form with its claims changed (the emulator signs none). */
function withClaims(token: string, change: Record<string, unknown>): string {
  const [head, payload] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString('utf8')) as object;
  const changed = Buffer.from(JSON.stringify({ ...claims, ...change })).toString('base64url');
  return `${head}.${changed}.`;
}

type Reply = { status: number; json: Record<string, unknown> };

async function call(name: string, body: unknown, token?: string): Promise<Reply> {
  const res = await fetch(`${functionsUrl}${base}/${name}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Origin: APP_ORIGIN,
      ...(token !== undefined && { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5_000),
  });
  const text = await res.text();
  return { status: res.status, json: (text === '' ? {} : JSON.parse(text)) as Reply['json'] };
}

async function postForm(
  fields: Record<string, string>,
  file: Buffer = jpeg,
): Promise<{ status: number; text: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([Uint8Array.from(file)], { type: 'image/jpeg' }), 'picture.jpg');
  const res = await fetch(bucketUrl, { method: 'POST', body: form });
  return { status: res.status, text: await res.text() };
}

async function formFor(key: string, who: Shop = shop): Promise<Record<string, string>> {
  const reply = await call('picturesUploadForm', { key, contentType: 'image/jpeg' }, who.idToken);
  assert.equal(reply.status, 200, JSON.stringify(reply.json));
  return reply.json.fields as Record<string, string>;
}

/** Uploads `name` with the back end's form; the stored object's address, escapes decoded. */
async function stored(name: string, who: Shop = shop): Promise<string> {
  const key = folder + name;
  const sent = await postForm(await formFor(key, who));
  assert.equal(sent.status, 201, sent.text);
  const location = /<Location>([^<]*)<\/Location>/.exec(sent.text)?.[1] ?? '';
  return decodeURIComponent(location);
}

before(async () => {
  stack = await startTestStack({ auth: true, functions: { stepMs: 0 }, s3: true });
  assert.ok(stack.functions && stack.s3);
  functionsUrl = stack.functions.url;
  bucketUrl = stack.s3.server.bucketUrl;
  shop = await signUp('shop@korvana.test');
  otherShop = await signUp('other@korvana.test');
});
after(() => stack?.stop());

describe('picture names of a shop', () => {
  const uid = 'Uid123';
  const cases: [string, 'public' | 'private' | null][] = [
    [`commerce_${uid}_1700000000000.jpg`, 'public'],
    [`${uid}_cover_1700000000000.jpg`, 'public'],
    [`${uid}_image_b2_1700000000000.jpg`, 'public'],
    [`product_${uid}_1700000000000.jpg`, 'public'],
    [`private/${uid}_IDFront_1700000000000.jpg`, 'private'],
    [`private/${uid}_IDBack_1700000000000.jpg`, 'private'],
    [`private/KBIS_${uid}_1700000000000.jpg`, 'private'],
    // A document outside the private folder would be served to anyone.
    [`${uid}_IDFront_1700000000000.jpg`, null],
    [`KBIS_${uid}_1700000000000.jpg`, null],
    [`private/commerce_${uid}_1700000000000.jpg`, null],
    [`commerce_Other_1700000000000.jpg`, null],
    [`commerce_${uid}x_1700000000000.jpg`, null],
    [`${uid}_image_z9_1700000000000.jpg`, null],
    [`commerce_${uid}_1700000000000.html`, null],
    [`commerce_${uid}_.jpg`, null],
    [`../commerce_${uid}_1700000000000.jpg`, null],
    [`product_${uid}_1700000000000.jpg/x.html`, null],
  ];
  for (const [name, kind] of cases) {
    test(`${name}: ${kind ?? 'refused'}`, () => assert.equal(pictureNameKind(name, uid), kind));
  }
  test('a uid with regular-expression characters matches only itself', () => {
    assert.equal(pictureNameKind('commerce_aXb_1.jpg', 'a.b'), null);
    assert.equal(pictureNameKind('commerce_a.b_1.jpg', 'a.b'), 'public');
  });
});

describe('upload form', () => {
  test('the form uploads the named picture, and the object is public', async () => {
    const url = await stored(`commerce_${shop.uid}_1700000000001.jpg`);
    const read = await fetch(url);
    assert.equal(read.status, 200);
    assert.deepEqual(Buffer.from(await read.arrayBuffer()), jpeg);
  });

  test('refusals of the function', async () => {
    const name = `product_${shop.uid}_1700000000002.jpg`;
    const cases: { why: string; body: unknown; token?: string; status: number }[] = [
      { why: 'no token', body: { key: folder + name }, status: 401 },
      { why: 'not a token', body: { key: folder + name }, token: 'abc', status: 401 },
      {
        why: 'an expired token',
        body: { key: folder + name },
        token: withClaims(shop.idToken, { exp: Math.floor(Date.now() / 1000) - 60 }),
        status: 401,
      },
      {
        why: "another project's token",
        body: { key: folder + name },
        token: withClaims(shop.idToken, { aud: 'another-project' }),
        status: 401,
      },
      {
        why: 'a token for an account that does not exist',
        body: { key: folder + `product_nobody_1.jpg` },
        token: withClaims(shop.idToken, { sub: 'nobody', user_id: 'nobody' }),
        status: 401,
      },
      {
        why: 'an unsigned token written for another shop',
        body: { key: folder + `product_${otherShop.uid}_1.jpg` },
        token: withClaims(shop.idToken, { sub: otherShop.uid, user_id: otherShop.uid }),
        status: 401,
      },
      {
        why: "another shop's name",
        body: { key: folder + `product_${otherShop.uid}_1.jpg` },
        token: shop.idToken,
        status: 403,
      },
      { why: 'another folder', body: { key: `shops/${name}` }, token: shop.idToken, status: 403 },
      {
        why: 'a document outside the private folder',
        body: { key: folder + `KBIS_${shop.uid}_1.jpg` },
        token: shop.idToken,
        status: 403,
      },
      {
        why: 'another content type',
        body: { key: folder + name, contentType: 'text/html' },
        token: shop.idToken,
        status: 400,
      },
      { why: 'no key', body: {}, token: shop.idToken, status: 400 },
    ];
    for (const c of cases) {
      const reply = await call('picturesUploadForm', c.body, c.token);
      assert.equal(reply.status, c.status, `${c.why}: ${JSON.stringify(reply.json)}`);
      assert.equal(reply.json.fields, undefined, c.why);
    }
  });

  test('the store refuses what the form was not signed for', async () => {
    const name = `product_${shop.uid}_1700000000003.jpg`;
    const fields = await formFor(folder + name);
    assert.ok(stack.s3);
    const { settings } = stack.s3;
    const expired = (
      uploadForm(
        { key: folder + name },
        shop.uid,
        { settings, keyPrefix: folder },
        new Date(Date.now() - 6 * 60 * 1000),
      ) as { body: { fields: Record<string, string> } }
    ).body.fields;
    const cases: { why: string; fields: Record<string, string>; file?: Buffer; status: number }[] =
      [
        {
          why: "another shop's name",
          fields: { ...fields, key: folder + `product_${otherShop.uid}_1.jpg` },
          status: 403,
        },
        {
          why: 'another content type',
          fields: { ...fields, 'Content-Type': 'text/html' },
          status: 403,
        },
        { why: 'after the form expired', fields: expired, status: 403 },
        {
          why: 'a file over the size range',
          fields,
          file: Buffer.alloc(10 * 1024 * 1024 + 1, 1),
          status: 400,
        },
        { why: 'an empty file', fields, file: Buffer.alloc(0), status: 400 },
      ];
    for (const c of cases) {
      const sent = await postForm(c.fields, c.file);
      assert.equal(sent.status, c.status, `${c.why}: ${sent.text}`);
    }
    const other = await fetch(`${bucketUrl}/${folder}product_${otherShop.uid}_1.jpg`);
    assert.equal(other.status, 404);
  });
});

describe('private documents', () => {
  test('unsigned reads are refused; the read address of the owner reads', async () => {
    const url = await stored(`private/KBIS_${shop.uid}_1700000000004.jpg`);
    assert.match(url, /\/private\/KBIS_/);
    assert.equal((await fetch(url)).status, 403);
    assert.equal((await fetch(`${url}x`)).status, 403, 'a missing key is not told apart');

    const reply = await call('picturesReadUrl', { url }, shop.idToken);
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
    const readUrl = String(reply.json.url);
    const read = await fetch(readUrl);
    assert.equal(read.status, 200);
    assert.deepEqual(Buffer.from(await read.arrayBuffer()), jpeg);

    // The address reads its own object only.
    const other = await stored(`private/${shop.uid}_IDFront_1700000000005.jpg`);
    const moved = new URL(readUrl);
    moved.pathname = new URL(other).pathname;
    assert.equal((await fetch(moved)).status, 403);
    const longer = new URL(readUrl);
    longer.searchParams.set('X-Amz-Expires', '604800');
    assert.equal((await fetch(longer)).status, 403);
  });

  test('refusals of the read address', async () => {
    const mine = await stored(`private/${shop.uid}_IDBack_1700000000006.jpg`);
    const theirs = await stored(`private/KBIS_${otherShop.uid}_1700000000007.jpg`, otherShop);
    const publicPicture = await stored(`commerce_${shop.uid}_1700000000008.jpg`);
    const cases: { why: string; body: unknown; token?: string; status: number }[] = [
      { why: 'no token', body: { url: mine }, status: 401 },
      {
        why: 'an expired token',
        body: { url: mine },
        token: withClaims(shop.idToken, { exp: Math.floor(Date.now() / 1000) - 1 }),
        status: 401,
      },
      { why: "another shop's document", body: { url: theirs }, token: shop.idToken, status: 403 },
      { why: 'a public picture', body: { url: publicPicture }, token: shop.idToken, status: 403 },
      {
        why: 'another bucket',
        body: { url: mine.replace('/korvana-local/', '/elsewhere/') },
        token: shop.idToken,
        status: 403,
      },
      {
        why: 'an address with a query',
        body: { url: `${mine}?a=1` },
        token: shop.idToken,
        status: 400,
      },
      { why: 'not an address', body: { url: 'recto.jpg' }, token: shop.idToken, status: 400 },
    ];
    for (const c of cases) {
      const reply = await call('picturesReadUrl', c.body, c.token);
      assert.equal(reply.status, c.status, `${c.why}: ${JSON.stringify(reply.json)}`);
      assert.equal(reply.json.url, undefined, c.why);
    }
  });

  test('an expired read address is refused', async () => {
    const url = await stored(`private/KBIS_${shop.uid}_1700000000009.jpg`);
    assert.ok(stack.s3);
    const fresh = presignedGet(new URL(url), stack.s3.settings, 60);
    assert.equal((await fetch(fresh)).status, 200);
    const old = presignedGet(new URL(url), stack.s3.settings, 60, new Date(Date.now() - 61_000));
    assert.equal((await fetch(old)).status, 403);
  });
});
