// Two phones of the same shop editing its catalogue at the same moment, each in a process of its
// own with the app's data client and list transactions, against our database server.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { adminApp, startTestStack } from '../testing';
import type { AdminApp, TestStack } from '../testing';

const phoneScript = path.join(__dirname, 'phone.ts');
const TIMEOUT_MS = 30_000;

let stack: TestStack;
let admin: AdminApp;

before(async () => {
  // The phones sign in to nothing: the rules (tested on their own, transactions included) would
  // refuse them, and what is looked at here is the order of concurrent list transactions.
  stack = await startTestStack({ rules: false });
  admin = adminApp(stack);
});
after(async () => {
  await stack.stop();
});

type Phone = {
  child: ChildProcessWithoutNullStreams;
  ready: Promise<void>;
  done: Promise<string[]>;
};

function startPhone(env: Record<string, string>): Phone {
  const child = spawn(process.execPath, ['--import', 'tsx', phoneScript], {
    env: {
      ...process.env,
      PHONE_RTDB_HOST: stack.rtdb.host,
      PHONE_RTDB_PORT: String(stack.rtdb.port),
      PHONE_NS: stack.ns,
      ...env,
    },
  });
  let out = '';
  let err = '';
  let onReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (onReady = resolve));
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.startsWith('ready\n')) onReady();
  });
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const done = new Promise<string[]>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`phone timed out; stdout: ${out} stderr: ${err}`));
    }, TIMEOUT_MS);
    child.on('exit', (code) => {
      clearTimeout(timer);
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0) reject(new Error(`phone exited with ${code}: ${err}`));
      else resolve((JSON.parse(last) as { created: string[] }).created);
    });
  });
  return { child, ready, done };
}

/** Starts the phones together once all are connected; their created ids, phone by phone. */
async function runTogether(envs: Record<string, string>[]): Promise<string[][]> {
  const phones = envs.map(startPhone);
  try {
    await Promise.race([
      Promise.all(phones.map((phone) => phone.ready)),
      Promise.all(phones.map((phone) => phone.done)),
    ]);
    for (const phone of phones) phone.child.stdin.write('go\n');
    return await Promise.all(phones.map((phone) => phone.done));
  } finally {
    for (const phone of phones) if (phone.child.exitCode === null) phone.child.kill();
  }
}

const freshShop = () => `shop-${randomBytes(4).toString('hex')}`;

async function stored(at: string): Promise<unknown> {
  return (await admin.db.ref(at).get()).val();
}

test('two phones creating 25 categories each at once leave 50 ids in order and 50 records', async () => {
  const shopID = freshShop();
  await admin.db.ref(`shops/${shopID}`).set({ name: 'Chez Léa' });

  const [first, second] = await runTogether([
    { PHONE_SHOP: shopID, PHONE_CREATE: '25', PHONE_LABEL: 'A' },
    { PHONE_SHOP: shopID, PHONE_CREATE: '25', PHONE_LABEL: 'B' },
  ]);
  assert.equal(first?.length, 25);
  assert.equal(second?.length, 25);

  const list = await stored(`shops/${shopID}/productsCategories`);
  // Stored as an array: keys 0 to 49.
  assert.ok(Array.isArray(list), `not an array: ${JSON.stringify(list)}`);
  assert.equal(list.length, 50);
  assert.deepEqual([...list].sort(), [...(first ?? []), ...(second ?? [])].sort());
  // Each phone's ids keep the order in which it created them.
  for (const own of [first, second]) {
    assert.deepEqual(
      list.filter((id: string) => own?.includes(id)),
      own,
    );
  }
  const records = (await stored(`shop_products_categories/${shopID}`)) as Record<
    string,
    { name: string }
  >;
  assert.equal(Object.keys(records).length, 50);
  for (const id of list as string[]) assert.equal(typeof records[id]?.name, 'string');
});

test('deleting the middle category while the other phone creates renumbers without a gap', async () => {
  const shopID = freshShop();
  const initial = ['-c0', '-c1', '-c2', '-c3', '-c4'];
  await admin.db.ref(`shops/${shopID}`).set({ name: 'Chez Léa', productsCategories: initial });

  const [, created] = await runTogether([
    { PHONE_SHOP: shopID, PHONE_REMOVE: '-c2' },
    { PHONE_SHOP: shopID, PHONE_CREATE: '10', PHONE_LABEL: 'B' },
  ]);

  const exported = (await stored(`shops/${shopID}/productsCategories`)) as unknown;
  assert.ok(Array.isArray(exported), `not an array: ${JSON.stringify(exported)}`);
  assert.deepEqual(exported, ['-c0', '-c1', '-c3', '-c4', ...(created ?? [])]);
  const keys = Object.keys(
    ((await admin.db.ref(`shops/${shopID}/productsCategories`).get()).toJSON() ?? {}) as object,
  );
  assert.deepEqual(
    keys,
    exported.map((_, index) => String(index)),
  );
});
