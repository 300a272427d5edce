import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import {
  get,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
import type { Database } from 'firebase/database';
import type { TestStack } from './helpers';
import { recordChildren, startStack, waitFor, watchValue, within } from './helpers';

let stack: TestStack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

describe('get() reads once', () => {
  const data = {
    text: 'hello',
    num: 42,
    flag: false,
    obj: { a: 1, b: { c: true, d: 'x' } },
  };
  const cases: { path: string; want: unknown }[] = [
    { path: 'text', want: 'hello' },
    { path: 'num', want: 42 },
    { path: 'flag', want: false },
    { path: 'obj', want: data.obj },
    { path: 'obj/b/d', want: 'x' },
    { path: 'missing', want: null },
    { path: 'obj/missing/deeper', want: null },
    { path: 'text/under-a-leaf', want: null },
    { path: '/', want: data },
  ];
  let db: Database;
  before(async () => {
    const ns = stack.newNamespace();
    await within('seed', stack.admin(ns).ref().set(data));
    db = stack.client(ns);
  });
  for (const { path, want } of cases) {
    test(`get ${path}`, async () => {
      const snap = await within(`get ${path}`, get(ref(db, path)));
      assert.deepEqual(snap.val(), want);
      assert.equal(snap.exists(), want !== null);
    });
  }
});

describe('listening', () => {
  test('onValue sees the first value and each change, and nothing after unsubscribe', async () => {
    const ns = stack.newNamespace();
    const admin = stack.admin(ns);
    const db = stack.client(ns);
    await within('seed', admin.ref('doc').set({ v: 1 }));

    const watch = watchValue(ref(db, 'doc'));
    await watch.until({ v: 1 }, 'the first value');
    assert.deepEqual(
      watch.snapshots.map((s) => s.val()),
      [{ v: 1 }],
      'the first event holds the data',
    );
    await within('write', admin.ref('doc/v').set(2));
    await watch.until({ v: 2 }, 'the change');
    watch.stop();
    const seen = watch.snapshots.length;

    await within('write after unsubscribe', admin.ref('doc/v').set(3));
    // A read on the same socket is answered after any push sent for the write above.
    assert.deepEqual((await within('get', get(ref(db, 'other')))).val(), null);
    assert.equal(watch.snapshots.length, seen);

    // The server still serves this client: a new listen gets the current data.
    const again = watchValue(ref(db, 'doc'));
    await again.until({ v: 3 }, 'the value after listening again');
    await within('write', set(ref(db, 'doc/v'), 4));
    await again.until({ v: 4 }, 'own write');
    again.stop();
  });

  test('child events for adds, changes, moves and removes', async () => {
    const ns = stack.newNamespace();
    const admin = stack.admin(ns);
    const db = stack.client(ns);
    await within('seed', admin.ref('items').set({ a: { n: 1 }, b: { n: 2 } }));

    const rec = recordChildren(query(ref(db, 'items'), orderByChild('n')), [
      'added',
      'changed',
      'removed',
      'moved',
    ]);
    await waitFor('initial children', () => rec.events.length === 2);
    await within('add c', admin.ref('items/c').set({ n: 3 }));
    await within('move a to the end', admin.ref('items/a/n').set(5));
    await within('remove b', admin.ref('items/b').remove());
    const want = ['added:a', 'added:b', 'added:c', 'moved:a', 'changed:a', 'removed:b'];
    await waitFor(`events ${want.join(',')}`, () => rec.events.length >= want.length);
    assert.deepEqual(rec.events, want);

    rec.stop();
    await within('write after unsubscribe', admin.ref('items/d').set({ n: 0 }));
    await within('sync', get(ref(db, 'other')));
    assert.deepEqual(rec.events, want);
  });

  // Where the write lands relative to the listened path decides what the server must push.
  const placements: {
    name: string;
    seed: unknown;
    write: (root: Database) => Promise<void>;
    want: unknown;
  }[] = [
    {
      name: 'write at the listened path',
      seed: { a: { b: { x: 1 } } },
      write: (db) => set(ref(db, 'a/b'), { y: 2 }),
      want: { y: 2 },
    },
    {
      name: 'write below the listened path',
      seed: { a: { b: { x: 1 } } },
      write: (db) => set(ref(db, 'a/b/y'), 2),
      want: { x: 1, y: 2 },
    },
    {
      name: 'write above the listened path',
      seed: { a: { b: { x: 1 }, c: 1 } },
      write: (db) => set(ref(db, 'a'), { b: { z: 3 } }),
      want: { z: 3 },
    },
    {
      name: 'update above the listened path',
      seed: { a: { b: { x: 1 } } },
      write: (db) => update(ref(db, 'a'), { 'b/x': null, 'b/w': 4, c: 1 }),
      want: { w: 4 },
    },
    {
      name: 'remove above the listened path',
      seed: { a: { b: { x: 1 } } },
      write: (db) => remove(ref(db, 'a')),
      want: null,
    },
    {
      name: 'write beside the listened path',
      seed: { a: { b: { x: 1 } } },
      write: (db) => set(ref(db, 'a/bb'), 1),
      want: { x: 1 },
    },
  ];
  for (const { name, seed, write, want } of placements) {
    test(`${name}, by another client, as a listener on a/b sees it`, async () => {
      const ns = stack.newNamespace();
      const writer = stack.client(ns);
      const reader = stack.client(ns);
      await within('seed', set(ref(writer, '/'), seed));
      const watch = watchValue(ref(reader, 'a/b'));
      const first = await waitFor('the first value', () => watch.snapshots[0]);
      await within('write', write(writer));
      await watch.until(want, 'the pushed change');
      // Exactly one event per change, and none for a write beside the path.
      await within('sync', get(ref(reader, 'unrelated')));
      const initial: unknown = first.val();
      assert.deepEqual(
        watch.snapshots.map((snap) => snap.val() as unknown),
        isDeepStrictEqual(initial, want) ? [initial] : [initial, want],
      );
      // Nothing stale left behind: a fresh client reads the same.
      const fresh = stack.client(ns);
      assert.deepEqual((await within('fresh get', get(ref(fresh, 'a/b')))).val(), want);
      watch.stop();
    });
  }

  test('two clients see the writes of each other', async () => {
    const ns = stack.newNamespace();
    const alice = stack.client(ns);
    const bob = stack.client(ns);
    const atAlice = watchValue(ref(alice, 'chat'));
    const atBob = watchValue(ref(bob, 'chat'));
    await waitFor(
      'both listening',
      () => atAlice.snapshots.length > 0 && atBob.snapshots.length > 0,
    );

    const key = push(ref(alice, 'chat'), { from: 'alice', text: 'hi' }).key ?? '';
    await atBob.until({ [key]: { from: 'alice', text: 'hi' } }, 'bob sees alice');
    await within('bob replies', update(ref(bob, `chat/${key}`), { text: 'hi!', seen: true }));
    const want = { [key]: { from: 'alice', text: 'hi!', seen: true } };
    await atAlice.until(want, 'alice sees bob');
    await atBob.until(want, 'bob sees his own write');
    atAlice.stop();
    atBob.stop();
  });

  test('a listener on a missing path gets null, then the value when it appears', async () => {
    const ns = stack.newNamespace();
    const db = stack.client(ns);
    const values: unknown[] = [];
    const stop = onValue(ref(db, 'later/here'), (snap) => {
      values.push(snap.val());
    });
    await waitFor('the null value', () => values.length === 1);
    await within('write', stack.admin(ns).ref('later').set({ here: 'now' }));
    await waitFor('the new value', () => values.length === 2);
    assert.deepEqual(values, [null, 'now']);
    stop();
  });
});
