import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, ref, runTransaction, serverTimestamp } from 'firebase/database';
import type { TestStack } from './helpers';
import { startStack, within } from './helpers';

let stack: TestStack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

function asList(value: unknown): unknown[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value;
  throw new Error(`not a list: ${JSON.stringify(value)}`);
}

describe('transactions', () => {
  test('a counter', async () => {
    const ns = stack.newNamespace();
    const db = stack.client(ns);
    for (let i = 1; i <= 5; i++) {
      const result = await within(
        `increment ${i}`,
        runTransaction(ref(db, 'counter'), (n: unknown) => (typeof n === 'number' ? n : 0) + 1),
      );
      assert.equal(result.committed, true);
      assert.equal(result.snapshot.val(), i);
    }
    const fresh = await within('read', get(ref(stack.client(ns), 'counter')));
    assert.equal(fresh.val(), 5);
  });

  test('appending to a list', async () => {
    const ns = stack.newNamespace();
    const db = stack.client(ns);
    // Twelve items, so the keys "10" and "11" come in and must sort after "9" in the hash.
    for (let i = 0; i < 12; i++) {
      const result = await within(
        `append ${i}`,
        runTransaction(ref(db, 'list'), (list: unknown) => [...asList(list), `item ${i}`]),
      );
      assert.equal(result.committed, true);
    }
    const fresh = await within('read', get(ref(stack.client(ns), 'list')));
    assert.deepEqual(
      fresh.val(),
      Array.from({ length: 12 }, (_, i) => `item ${i}`),
    );
  });

  test('a client that has not seen the data yet still commits', async () => {
    const ns = stack.newNamespace();
    await within('seed', stack.admin(ns).ref('c').set(41));
    // The first attempt goes out with an empty hash; the server must answer datastale, not write.
    const result = await within(
      'transaction',
      runTransaction(ref(stack.client(ns), 'c'), (n: unknown) =>
        typeof n === 'number' ? n + 1 : -1,
      ),
    );
    assert.equal(result.committed, true);
    assert.equal(result.snapshot.val(), 42);
  });

  test('a server timestamp in a transaction is resolved by the server', async () => {
    const ns = stack.newNamespace();
    const before = Date.now();
    const result = await within(
      'transaction',
      runTransaction(ref(stack.client(ns), 'stamp'), () => ({ at: serverTimestamp() })),
    );
    assert.equal(result.committed, true);
    const at: unknown = (await within('read', get(ref(stack.client(ns), 'stamp/at')))).val();
    assert.equal(typeof at, 'number');
    assert.ok((at as number) >= before && (at as number) <= Date.now());
  });

  // The SDK's hash of what it last saw must equal the server's, or every attempt is datastale.
  const shapes: { name: string; seed: unknown }[] = [
    { name: 'integer keys', seed: { '9': 1, '10': 2, '-1': 3, '007': 4, '7': 5, a: 6 } },
    {
      name: 'priorities of every kind',
      seed: {
        '.priority': 7,
        n: { '.value': 1, '.priority': 2 },
        s: { x: 1, '.priority': 'text' },
        z: { '.value': 'zero', '.priority': 0 },
        f: { '.value': true, '.priority': 0.5 },
        plain: 3,
      },
    },
    {
      name: 'numbers of every kind',
      // The SDK encodes the last two differently from IEEE 754, and hashes with its encoding.
      seed: {
        a: 0.1,
        b: -2.5,
        c: 1e-7,
        d: 1e21,
        e: 2 ** 53,
        f: -0.000001,
        g: 3,
        h: 0,
        i: 123.456,
        j: 7.999999999999999,
        k: 2 ** -29,
      },
    },
    {
      name: 'text, booleans and non-ASCII',
      seed: { t: true, f: false, e: '', u: 'żółw 🐢 ü', q: 'with "quotes" and :colons:' },
    },
    {
      name: 'nested objects and lists',
      seed: { a: { b: { c: [1, 2, { d: 'x' }] } }, list: ['a', 'b'], '11': { '2': true } },
    },
    { name: 'a leaf with a priority', seed: { '.value': 'leaf', '.priority': 'p' } },
    { name: 'a float leaf', seed: 0.3 },
  ];
  for (const { name, seed } of shapes) {
    test(`on data with ${name}`, async () => {
      const ns = stack.newNamespace();
      await within('seed', stack.admin(ns).ref('d').set(seed));
      const db = stack.client(ns);
      const result = await within(
        'transaction',
        runTransaction(ref(db, 'd'), (current: unknown) => ({ was: current, changed: true })),
      );
      assert.equal(result.committed, true);
      const stored = await within('read', get(ref(stack.client(ns), 'd/changed')));
      assert.equal(stored.val(), true);
    });
  }

  const racers: { name: string; make: (ns: string) => Append[] }[] = [
    {
      name: 'two client SDKs',
      make: (ns) => [clientAppend(stack, ns), clientAppend(stack, ns)],
    },
    {
      name: 'two admin SDKs',
      make: (ns) => [adminAppend(stack, ns), adminAppend(stack, ns)],
    },
    {
      name: 'a client and an admin SDK',
      make: (ns) => [clientAppend(stack, ns), adminAppend(stack, ns)],
    },
  ];
  for (const { name, make } of racers) {
    test(`50 concurrent appends from ${name} are all kept`, async () => {
      const ns = stack.newNamespace();
      const [one, two] = make(ns);
      assert.ok(one && two);
      const attempts: Promise<boolean>[] = [];
      for (let i = 0; i < 25; i++) {
        attempts.push(one(`one ${i}`), two(`two ${i}`));
      }
      const committed = await within('50 transactions', Promise.all(attempts), 20000);
      assert.deepEqual(
        committed.map((c, i) => (c ? '' : `attempt ${i} not committed`)).filter(Boolean),
        [],
      );
      const list = asList((await within('read', get(ref(stack.client(ns), 'list')))).val());
      const want = Array.from({ length: 25 }, (_, i) => [`one ${i}`, `two ${i}`]).flat();
      assert.deepEqual([...list].sort(), [...want].sort());
    });
  }
});

type Append = (item: string) => Promise<boolean>;

function clientAppend(s: TestStack, ns: string): Append {
  const db = s.client(ns);
  return async (item) =>
    (await runTransaction(ref(db, 'list'), (list: unknown) => [...asList(list), item])).committed;
}

function adminAppend(s: TestStack, ns: string): Append {
  const db = s.admin(ns);
  return async (item) =>
    (await db.ref('list').transaction((list: unknown) => [...asList(list), item])).committed;
}
