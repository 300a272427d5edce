/*
 * Runs writes through the client SDK against a local stack and checks what the server holds
 * afterwards. One stack is started before the tests and closed after them; each test asks it for a
 * namespace and takes its clients from there. The table-driven tests seed a value, await one write
 * and compare the result, mostly through serverValue, which reads by client and by admin and
 * insists that both agree. Later groups cover priorities, then timestamps and increments that the
 * server resolves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  get,
  increment,
  orderByKey,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  update,
} from 'firebase/database';
import type { Database } from 'firebase/database';
import type { TestStack } from './helpers';
import { keysOf, startStack, watchValue, within } from './helpers';

/**
 * Assigned in the before hook, so it is usable only inside test bodies. The case tables are built
 * while describe runs, earlier than that, and must not touch it.
 */
let stack: TestStack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

/** What the server holds at `path`, read by clients that never wrote it. */
async function serverValue(ns: string, path: string): Promise<unknown> {
  const fromClient = (await within(`get ${path}`, get(ref(stack.client(ns), path)))).val();
  const fromAdmin = (await within(`admin ${path}`, stack.admin(ns).ref(path).once('value'))).val();
  // The strict comparison tells null from undefined and 1 from '1'. A path without data reads as
  // null on both sides, so callers pass null to mean that nothing is there.
  assert.deepEqual(fromAdmin, fromClient, 'client and admin read the same');
  return fromClient;
}

describe('set, update and remove', () => {
  const cases: {
    name: string;
    /**
     * Written at r before the case runs; null skips that step.
     */
    seed: unknown;
    /**
     * A function of the client, because the client exists only once the test has its namespace.
     */
    write: (db: Database) => Promise<unknown>;
    /**
     * The value expected at r. Null also means that r must be missing from the list of root keys.
     */
    want: unknown;
    /** Other paths (below the case root) and what they must hold afterwards. */
    also?: Record<string, unknown>;
  }[] = [
    {
      name: 'set replaces the whole value',
      seed: { a: 1, b: { c: 2 } },
      write: (db) => set(ref(db, 'r'), { z: 3 }),
      want: { z: 3 },
    },
    {
      name: 'update merges the named children only',
      seed: { a: 1, b: { x: 1 } },
      // An update merges one level deep: b is replaced whole and loses x, while a stays because it
      // isn't named.
      write: (db) => update(ref(db, 'r'), { b: { y: 2 }, c: 3 }),
      want: { a: 1, b: { y: 2 }, c: 3 },
    },
    {
      name: 'update with deep paths merges deep',
      seed: { a: 1, b: { x: 1 } },
      // A slash makes the update key a path, so y is written inside b and x survives; c and d are
      // created on the way.
      write: (db) => update(ref(db, 'r'), { 'b/y': 2, 'c/d/e': true }),
      want: { a: 1, b: { x: 1, y: 2 }, c: { d: { e: true } } },
    },
    {
      name: 'multi-path update from the root writes and deletes',
      seed: { c: 5, d: 1 },
      // The keys are paths from the root, so one write reaches r and its sibling. The null deletes
      // r/c, and d stays because nothing names it.
      write: (db) => update(ref(db), { 'r/a/b': 1, 'r/c': null, other: 'x' }),
      want: { a: { b: 1 }, d: 1 },
      also: { '/other': 'x' },
    },
    {
      name: 'remove drops the node and its empty parents',
      seed: { a: { b: { c: 1 } }, k: 2 },
      // c is the only child of b, and b the only child of a, so both go with it. The removal stops
      // at r, which still holds k.
      write: (db) => remove(ref(db, 'r/a/b/c')),
      want: { k: 2 },
      also: { 'r/a': null, 'r/a/b': null },
    },
    {
      name: 'removing the last leaf empties every parent',
      seed: { x: { y: { z: 1 } } },
      // Nothing else lives under r, so z, y, x and finally r itself disappear.
      write: (db) => set(ref(db, 'r/x/y/z'), null),
      want: null,
    },
    {
      name: 'an update of nulls empties the parent',
      seed: { p: { q: 1, s: 2 } },
      write: (db) => update(ref(db, 'r/p'), { q: null, s: null }),
      want: null,
    },
    {
      name: 'setting an empty object deletes',
      seed: { p: { q: 1 }, k: 1 },
      // A node without children does not exist, so this equals removing p.
      write: (db) => set(ref(db, 'r/p'), {}),
      want: { k: 1 },
    },
    {
      name: 'an object of nulls is empty',
      seed: { p: 1 },
      // b holds only a null and is therefore empty, which leaves the whole object empty. The
      // seeded p goes too, since set replaces it.
      write: (db) => set(ref(db, 'r'), { a: null, b: { c: null } }),
      want: null,
    },
    {
      name: 'a leaf replaced by an object and back',
      seed: { p: 'leaf' },
      write: async (db) => {
        // Writing below a leaf turns p into { q: 1 } and drops its text. This must finish before
        // the next line turns p back into a leaf.
        await set(ref(db, 'r/p/q'), 1);
        await set(ref(db, 'r/p'), 'leaf again');
      },
      want: { p: 'leaf again' },
    },
    {
      name: 'an array rewritten shorter is renumbered',
      seed: { list: ['a', 'b', 'c', 'd'] },
      // The seed had four items; indexes 2 and 3 must not linger beside the new 0 and 1.
      write: (db) => set(ref(db, 'r/list'), ['x', 'y']),
      want: { list: ['x', 'y'] },
      also: { 'r/list/2': null, 'r/list/3': null },
    },
    {
      name: 'an array written through update',
      seed: { list: [1, 2, 3], k: 1 },
      // Covers an array in three places: over a longer one, at a new key and at the end of a deep
      // path.
      write: (db) => update(ref(db, 'r'), { list: ['only'], e: [1, 2], 'f/g': [true] }),
      want: { list: ['only'], k: 1, e: [1, 2], f: { g: [true] } },
      also: { 'r/list/1': null },
    },
    {
      name: 'an array with a hole reads back as an array with null',
      seed: { list: ['a', 'b', 'c'] },
      // Keys 0 and 2 remain. The highest key, 2, is below twice the child count, 4, so the node
      // still reads as a list.
      write: (db) => remove(ref(db, 'r/list/1')),
      want: { list: ['a', null, 'c'] },
    },
    {
      name: 'numbers, booleans, text and unicode keep their type',
      seed: null,
      write: (db) =>
        set(ref(db, 'r'), {
          int: -7,
          float: 0.1,
          big: 1e21,
          t: true,
          f: false,
          s: 'żółw 🐢',
          e: '',
        }),
      want: { int: -7, float: 0.1, big: 1e21, t: true, f: false, s: 'żółw 🐢', e: '' },
    },
  ];
  for (const { name, seed, write, want, also } of cases) {
    test(name, async () => {
      const ns = stack.newNamespace();
      const writer = stack.client(ns);
      // Awaited before the write, so that merges and deletions have existing data to work on.
      if (seed !== null) await within('seed', set(ref(writer, 'r'), seed));
      await within('write', write(writer));
      // The SDK's val() leaves a hole for a missing array element; compare as JSON.
      const asJSON = (v: unknown): unknown => JSON.parse(JSON.stringify(v));
      // A hole and a null both turn into null in JSON text, so ['a', null, 'c'] matches the sparse
      // array the SDK returns. Strict equality alone would tell them apart.
      const expected = asJSON(want);
      assert.deepEqual(asJSON(await serverValue(ns, 'r')), expected);
      // These values are compared without the JSON round trip, so a table entry here must not
      // expect an array with holes.
      for (const [path, value] of Object.entries(also ?? {})) {
        assert.deepEqual(await serverValue(ns, path), value, path);
      }
      // The shallow listing names the top-level keys without their data. It catches an emptied r
      // that reads as null but is still listed.
      const top = await within('shallow root', stack.rest('GET', '/.json?shallow=true', ns));
      const rootKeys = Object.keys((top.body ?? {}) as object);
      // Works in both directions: r must be listed when a value is expected and absent when null
      // is.
      assert.equal(rootKeys.includes('r'), expected !== null, `root keys ${rootKeys.join(',')}`);
    });
  }

  test('a listener on the parent sees an emptied child vanish', async () => {
    const ns = stack.newNamespace();
    const db = stack.client(ns);
    await within('seed', set(ref(db, 'p'), { a: { b: 1 }, c: 1 }));
    const watch = watchValue(ref(stack.client(ns), 'p'));
    // Waiting for the seed first proves that the later value arrives as a change and is not just
    // the listener's first reading.
    await watch.until({ a: { b: 1 }, c: 1 }, 'the seed');
    await within('remove', remove(ref(db, 'p/a/b')));
    // Removing b leaves a empty, so the listener on p must see a disappear, not turn into an empty
    // object.
    await watch.until({ c: 1 }, 'a gone');
    watch.stop();
  });

  test('pushed children are stored under their keys, in the order each client made them', async () => {
    const ns = stack.newNamespace();
    const db = stack.client(ns);
    const admin = stack.admin(ns);
    // Each connection has its own clock offset, so order is promised per client only.
    const byClient: string[] = [];
    const byAdmin: string[] = [];
    for (let i = 0; i < 5; i++) {
      // push returns a reference that has its key at once and can also be awaited. The key is
      // recorded first, then the write is awaited, so keys are listed in creation order.
      const made = push(ref(db, 'log'), { i });
      byClient.push(made.key ?? '');
      await within('push', made);
      const other = admin.ref('log').push({ i: `admin ${i}` });
      byAdmin.push(other.key ?? '');
      await within('admin push', other);
    }
    const keys = [...byClient, ...byAdmin];
    assert.equal(new Set(keys).size, keys.length);
    // Push keys are 20 characters drawn from the digits, the letters, hyphen and underscore.
    for (const key of keys) assert.match(key, /^[-0-9A-Za-z_]{20}$/);
    const snap = await within('read', get(query(ref(stack.client(ns), 'log'), orderByKey())));
    const stored = keysOf(snap);
    // Both sides are sorted copies, so this checks only that the same ten keys are present,
    // whatever way the two senders interleave.
    assert.deepEqual([...stored].sort(), [...keys].sort());
    // filter keeps the stored order, so this holds only if the client's keys sort in the order
    // they were made. The admin's keys get the same check next.
    assert.deepEqual(
      stored.filter((k) => byClient.includes(k)),
      byClient,
    );
    assert.deepEqual(
      stored.filter((k) => byAdmin.includes(k)),
      byAdmin,
    );
    assert.deepEqual(snap.child(byAdmin[2] ?? '').val(), { i: 'admin 2' });
  });
});

describe('priorities', () => {
  test('setWithPriority, setPriority and reading them back', async () => {
    const ns = stack.newNamespace();
    const db = stack.client(ns);
    await within('leaf', setWithPriority(ref(db, 'p/leaf'), 'v', 5));
    await within('object', setWithPriority(ref(db, 'p/obj'), { x: 1 }, 'high'));
    // Zero is a real priority but falsy, so code that tests for truth instead of null would lose
    // it here.
    await within('zero', setWithPriority(ref(db, 'p/zero'), 1, 0));
    await within('plain', set(ref(db, 'p/later'), { y: 2 }));
    // Runs after the plain set, because a priority needs a node to sit on. The value { y: 2 } must
    // survive it.
    await within('setPriority', setPriority(ref(db, 'p/later'), 2.5));

    const reader = stack.client(ns);
    const cases: { path: string; value: unknown; priority: string | number | null }[] = [
      { path: 'p/leaf', value: 'v', priority: 5 },
      { path: 'p/obj', value: { x: 1 }, priority: 'high' },
      { path: 'p/zero', value: 1, priority: 0 },
      { path: 'p/later', value: { y: 2 }, priority: 2.5 },
    ];
    for (const { path, value, priority } of cases) {
      const snap = await within(`get ${path}`, get(ref(reader, path)));
      assert.deepEqual(snap.val(), value, path);
      assert.equal(snap.priority, priority, path);
      const fromAdmin = await within(path, stack.admin(ns).ref(path).once('value'));
      assert.equal(fromAdmin.getPriority(), priority, `${path} by admin`);
    }
    const exported = await within('export', get(ref(reader, 'p')));
    // A leaf with a priority has to be wrapped in '.value', while an object carries '.priority'
    // beside its children. p has no priority of its own, so none appears at the top.
    assert.deepEqual(exported.exportVal(), {
      leaf: { '.value': 'v', '.priority': 5 },
      obj: { x: 1, '.priority': 'high' },
      zero: { '.value': 1, '.priority': 0 },
      later: { y: 2, '.priority': 2.5 },
    });
  });

  // Each case starts from { x: 1 } with priority 3 at p/a and states what one write leaves there.
  const keeps: {
    name: string;
    write: (db: Database) => Promise<void>;
    priority: string | number | null;
    value: unknown;
  }[] = [
    {
      name: 'update of a child keeps the priority',
      write: (db) => update(ref(db, 'p/a'), { y: 2 }),
      priority: 3,
      value: { x: 1, y: 2 },
    },
    {
      name: 'update of a sibling keeps the priority',
      write: (db) => update(ref(db, 'p'), { b: 1 }),
      priority: 3,
      value: { x: 1 },
    },
    {
      name: 'set of a child keeps the priority',
      write: (db) => set(ref(db, 'p/a/x'), 9),
      priority: 3,
      value: { x: 9 },
    },
    {
      name: 'set clears the priority',
      // set replaces the node together with its priority; a value written without one ends up with
      // null.
      write: (db) => set(ref(db, 'p/a'), { x: 1 }),
      priority: null,
      value: { x: 1 },
    },
    {
      name: 'setPriority(null) clears the priority',
      write: (db) => setPriority(ref(db, 'p/a'), null),
      priority: null,
      value: { x: 1 },
    },
    {
      name: 'an emptied node loses its priority',
      // x is the only child, so removing it deletes p/a and its priority 3. The second write
      // creates a new node with none, which is why the two writes must stay separate and in this
      // order.
      write: async (db) => {
        await remove(ref(db, 'p/a/x'));
        await set(ref(db, 'p/a/z'), 1);
      },
      priority: null,
      value: { z: 1 },
    },
  ];
  for (const { name, write, priority, value } of keeps) {
    test(name, async () => {
      const ns = stack.newNamespace();
      const db = stack.client(ns);
      await within('seed', setWithPriority(ref(db, 'p/a'), { x: 1 }, 3));
      await within('write', write(db));
      const snap = await within('read', get(ref(stack.client(ns), 'p/a')));
      assert.deepEqual(snap.val(), value);
      assert.equal(snap.priority, priority);
    });
  }

  test('setPriority on a missing node writes nothing', async () => {
    const ns = stack.newNamespace();
    // The write has to succeed without creating a node, since a priority cannot exist without a
    // value.
    await within('setPriority', setPriority(ref(stack.client(ns), 'ghost'), 4));
    assert.equal(await serverValue(ns, 'ghost'), null);
    const root = await within('root', get(ref(stack.client(ns), '/')));
    assert.equal(root.exists(), false);
  });
});

describe('server values', () => {
  test('serverTimestamp() is the server clock at write time, in set and update', async () => {
    const ns = stack.newNamespace();
    const db = stack.client(ns);
    // The bounds come from this process's clock, so the check relies on the server sharing it.
    const before = Date.now();
    await within('set', set(ref(db, 't'), { at: serverTimestamp() }));
    await within(
      'update',
      update(ref(db), { 't/also': serverTimestamp(), 'u/deep/at': serverTimestamp() }),
    );
    await within('leaf', setWithPriority(ref(db, 'v'), serverTimestamp(), 1));
    const after = Date.now();
    for (const path of ['t/at', 't/also', 'u/deep/at', 'v']) {
      const value = await serverValue(ns, path);
      // A placeholder stored unresolved would read back as an object and fail here.
      assert.equal(typeof value, 'number', path);
      const ms = value as number;
      assert.ok(ms >= before && ms <= after, `${path}: ${ms} not within ${before}..${after}`);
    }
  });

  // A missing or non-numeric value counts as zero: 'seven' incremented by 2 gives 2, while 1.5 by
  // -0.5 gives 1.
  const increments: { name: string; seed: unknown; by: number; want: number }[] = [
    { name: 'a missing value', seed: null, by: 3, want: 3 },
    { name: 'a number', seed: 5, by: 3, want: 8 },
    { name: 'a float by a negative step', seed: 1.5, by: -0.5, want: 1 },
    { name: 'text', seed: 'seven', by: 2, want: 2 },
    { name: 'a boolean', seed: true, by: 2, want: 2 },
    { name: 'an object', seed: { a: 1 }, by: 4, want: 4 },
  ];
  for (const { name, seed, by, want } of increments) {
    test(`increment(${by}) on ${name}`, async () => {
      const ns = stack.newNamespace();
      const db = stack.client(ns);
      if (seed !== null) await within('seed', set(ref(db, 'n'), seed));
      await within('increment', set(ref(db, 'n'), increment(by)));
      assert.equal(await serverValue(ns, 'n'), want);
    });
  }

  test('concurrent increments from two clients all count', async () => {
    const ns = stack.newNamespace();
    const clients = [stack.client(ns), stack.client(ns)];
    // Starts 20 updates on each client without waiting in between. If a sum were worked out from
    // an outdated count, the total would fall short of 40.
    const writes = clients.flatMap((db) =>
      Array.from({ length: 20 }, () => update(ref(db), { 'stats/count': increment(1) })),
    );
    await within('increments', Promise.all(writes));
    assert.equal(await serverValue(ns, 'stats/count'), 40);
  });
});
