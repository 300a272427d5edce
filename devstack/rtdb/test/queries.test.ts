/*
 * Checks which children a query returns, and in what order, against hand-written tables. Each
 * dataset pairs a seed and an index with the full sorted key list and a set of filters; the loop
 * turns every filter into one test with get and one with a listener. The tests after that change
 * the data while queries are listening and check that limited and ranged windows move with it.
 * Data is written through an admin app and read through clients, in a namespace of its own per
 * dataset or test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  startAfter,
  startAt,
} from 'firebase/database';
import type { Database, QueryConstraint } from 'firebase/database';
import type { TestStack } from './helpers';
import { keysOf, recordChildren, startStack, waitFor, watchValue, within } from './helpers';

let stack: TestStack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

interface Filter {
  label: string;
  /**
   * Applied on top of the dataset's order, which is therefore not repeated here.
   */
  constraints: QueryConstraint[];
  /**
   * Keys in the order the query must return them, not just as a set.
   */
  want: string[];
}

interface Dataset {
  name: string;
  seed: Record<string, unknown>;
  order: () => QueryConstraint;
  /** Every child key, in the database's order for this index. */
  sorted: string[];
  filters: Filter[];
}

const f = (label: string, want: string[], ...constraints: QueryConstraint[]): Filter => ({
  label,
  constraints,
  want,
});

const datasets: Dataset[] = [
  {
    name: 'orderByValue over mixed types',
    seed: {
      f: false,
      t: true,
      neg: -1.5,
      '10': 5,
      '9': 5,
      big: 100,
      A: 'A',
      a10: 'a10',
      b: 'b',
      o1: { z: 1 },
      o0: { a: 0 },
    },
    // Types sort as false, true, numbers, strings, objects. Equal values fall back to the key, and
    // integer-like keys compare as numbers, so 9 comes before 10 although both hold 5. Objects
    // have no order by value, which leaves o0 before o1. Ranges run across types: from true to
    // -1.5 covers t and neg.
    order: () => orderByValue(),
    sorted: ['f', 't', 'neg', '9', '10', 'big', 'A', 'a10', 'b', 'o0', 'o1'],
    filters: [
      f('startAt(5)', ['9', '10', 'big', 'A', 'a10', 'b', 'o0', 'o1'], startAt(5)),
      f('endAt(5)', ['f', 't', 'neg', '9', '10'], endAt(5)),
      f('equalTo(5)', ['9', '10'], equalTo(5)),
      f('equalTo(5, "10")', ['10'], equalTo(5, '10')),
      f('startAt(true).endAt(-1.5)', ['t', 'neg'], startAt(true), endAt(-1.5)),
      f('startAt("a").limitToFirst(1)', ['a10'], startAt('a'), limitToFirst(1)),
      f('endBefore("A")', ['f', 't', 'neg', '9', '10', 'big'], endBefore('A')),
      f('startAfter(100)', ['A', 'a10', 'b', 'o0', 'o1'], startAfter(100)),
    ],
  },
  {
    name: 'orderByChild over mixed types and a missing child',
    seed: {
      alice: { score: 10, age: 30 },
      bob: { score: 20 },
      carol: { score: 20 },
      dave: { score: 30 },
      erin: { score: '30' },
      frank: { name: 'f' },
      gina: { score: true },
      hugo: { score: { nested: 1 } },
    },
    // A missing score counts as null and sorts first, so frank leads and endAt(20) includes him.
    // The string '30' sorts after every number, hence after dave. A second argument breaks ties by
    // key: startAt(20, "bz") skips bob, keeps carol, and takes higher scores whatever their key.
    order: () => orderByChild('score'),
    sorted: ['frank', 'gina', 'alice', 'bob', 'carol', 'dave', 'erin', 'hugo'],
    filters: [
      f('startAt(20)', ['bob', 'carol', 'dave', 'erin', 'hugo'], startAt(20)),
      f('endAt(20)', ['frank', 'gina', 'alice', 'bob', 'carol'], endAt(20)),
      f('startAt(20).endAt(20)', ['bob', 'carol'], startAt(20), endAt(20)),
      f('equalTo(20)', ['bob', 'carol'], equalTo(20)),
      f('equalTo(20, "carol")', ['carol'], equalTo(20, 'carol')),
      f('equalTo(30)', ['dave'], equalTo(30)),
      f('equalTo("30")', ['erin'], equalTo('30')),
      f('equalTo(true)', ['gina'], equalTo(true)),
      f('equalTo(null)', ['frank'], equalTo(null)),
      f('startAt(20, "bob")', ['bob', 'carol', 'dave', 'erin', 'hugo'], startAt(20, 'bob')),
      f('startAt(20, "bz")', ['carol', 'dave', 'erin', 'hugo'], startAt(20, 'bz')),
      f('endAt(20, "bob")', ['frank', 'gina', 'alice', 'bob'], endAt(20, 'bob')),
      f('startAfter(20)', ['dave', 'erin', 'hugo'], startAfter(20)),
      f('startAfter(20, "bob")', ['carol', 'dave', 'erin', 'hugo'], startAfter(20, 'bob')),
      f('endBefore(20)', ['frank', 'gina', 'alice'], endBefore(20)),
      f('endBefore(20, "carol")', ['frank', 'gina', 'alice', 'bob'], endBefore(20, 'carol')),
      f('startAfter(10).endBefore(30)', ['bob', 'carol'], startAfter(10), endBefore(30)),
      f(
        'startAt(null, "g")',
        ['gina', 'alice', 'bob', 'carol', 'dave', 'erin', 'hugo'],
        startAt(null, 'g'),
      ),
      f('startAt("3")', ['erin', 'hugo'], startAt('3')),
      f('startAt(25).endAt(25)', [], startAt(25), endAt(25)),
      f('limitToFirst(2)', ['frank', 'gina'], limitToFirst(2)),
      f('limitToLast(2)', ['erin', 'hugo'], limitToLast(2)),
      f('startAt(15).limitToFirst(2)', ['bob', 'carol'], startAt(15), limitToFirst(2)),
      f('endAt(25).limitToLast(2)', ['bob', 'carol'], endAt(25), limitToLast(2)),
      f('startAt(10).endAt(30).limitToLast(1)', ['dave'], startAt(10), endAt(30), limitToLast(1)),
      f('startAt().limitToFirst(3)', ['frank', 'gina', 'alice'], startAt(), limitToFirst(3)),
      f(
        'limitToFirst(20)',
        ['frank', 'gina', 'alice', 'bob', 'carol', 'dave', 'erin', 'hugo'],
        limitToFirst(20),
      ),
    ],
  },
  {
    name: 'orderByChild on a deep child path',
    seed: {
      x: { meta: { rank: 3 } },
      y: { meta: { rank: 1 } },
      z: { other: 1 },
      w: { meta: { rank: 2 }, rank: 100 },
      v: { meta: 5 },
    },
    // In v, meta is a number and has no rank, so v and z both count as null and sort by key. The
    // rank of 100 directly under w is ignored; its meta/rank of 2 puts it between y and x.
    order: () => orderByChild('meta/rank'),
    sorted: ['v', 'z', 'y', 'w', 'x'],
    filters: [
      f('startAt(2)', ['w', 'x'], startAt(2)),
      f('equalTo(1)', ['y'], equalTo(1)),
      f('endAt(2).limitToLast(2)', ['y', 'w'], endAt(2), limitToLast(2)),
    ],
  },
  {
    name: 'equalTo on numbers, text and booleans that look alike',
    seed: {
      z1: { v: 0 },
      z2: { v: '0' },
      z3: { v: false },
      z4: { w: 1 },
      z5: { v: '' },
    },
    // A missing v counts as null and comes first, then false, then the number 0, then strings.
    // equalTo compares type as well as value, so 0, '0' and false each match one child.
    order: () => orderByChild('v'),
    sorted: ['z4', 'z3', 'z1', 'z5', 'z2'],
    filters: [
      f('equalTo(0)', ['z1'], equalTo(0)),
      f('equalTo("0")', ['z2'], equalTo('0')),
      f('equalTo(false)', ['z3'], equalTo(false)),
      f('equalTo(null)', ['z4'], equalTo(null)),
      f('equalTo("")', ['z5'], equalTo('')),
    ],
  },
  {
    name: 'orderByKey over integer-like keys',
    seed: Object.fromEntries(
      [
        'b',
        'a',
        '10',
        '9',
        '-1',
        '0',
        '007',
        '7',
        '2147483647',
        '2147483648',
        '-2147483648',
        '-2147483649',
        'B',
        '1a',
      ].map((k) => [k, true]),
    ),
    // Keys that read as 32-bit integers come first, by number; the rest follow as strings. So
    // 2147483647 is the last number, while 2147483648 and -2147483649 are strings and sort around
    // 1a. 7 and 007 are equal as numbers, and the shorter one goes first. Uppercase B precedes a.
    order: () => orderByKey(),
    sorted: [
      '-2147483648',
      '-1',
      '0',
      '7',
      '007',
      '9',
      '10',
      '2147483647',
      '-2147483649',
      '1a',
      '2147483648',
      'B',
      'a',
      'b',
    ],
    filters: [
      f(
        'startAt("9")',
        ['9', '10', '2147483647', '-2147483649', '1a', '2147483648', 'B', 'a', 'b'],
        startAt('9'),
      ),
      f('endAt("007")', ['-2147483648', '-1', '0', '7', '007'], endAt('007')),
      f('startAfter("7").limitToFirst(2)', ['007', '9'], startAfter('7'), limitToFirst(2)),
      f('endBefore("0")', ['-2147483648', '-1'], endBefore('0')),
      f('equalTo("007")', ['007'], equalTo('007')),
      f('startAt("a")', ['a', 'b'], startAt('a')),
      f(
        'startAt("10").endAt("1a")',
        ['10', '2147483647', '-2147483649', '1a'],
        startAt('10'),
        endAt('1a'),
      ),
      f('limitToLast(3)', ['B', 'a', 'b'], limitToLast(3)),
    ],
  },
  {
    name: 'orderByPriority',
    seed: {
      n2: 1,
      n1: { x: 1 },
      p10: { '.value': 1, '.priority': 10 },
      pm5: { '.value': 'v', '.priority': -5 },
      p1: { x: 2, '.priority': 1 },
      p1b: { '.value': true, '.priority': 1 },
      sa: { '.value': 1, '.priority': 'a' },
      sB: { '.value': 1, '.priority': 'B' },
    },
    // Children without a priority come first, then number priorities, then strings, with ties
    // settled by key. So p1 and p1b both have priority 1 and stay in key order, and startAt(1,
    // "p1b") leaves out p1 but keeps the higher priorities. 'B' sorts before 'a' by character
    // code.
    order: () => orderByPriority(),
    sorted: ['n1', 'n2', 'pm5', 'p1', 'p1b', 'p10', 'sB', 'sa'],
    filters: [
      f('startAt(1).endAt(10)', ['p1', 'p1b', 'p10'], startAt(1), endAt(10)),
      f('startAt("a")', ['sa'], startAt('a')),
      f('endAt(1)', ['n1', 'n2', 'pm5', 'p1', 'p1b'], endAt(1)),
      f('startAt(1, "p1b")', ['p1b', 'p10', 'sB', 'sa'], startAt(1, 'p1b')),
      f('equalTo(null)', ['n1', 'n2'], equalTo(null)),
      f('startAfter(10)', ['sB', 'sa'], startAfter(10)),
      f('endBefore(1)', ['n1', 'n2', 'pm5'], endBefore(1)),
      f('limitToFirst(3)', ['n1', 'n2', 'pm5'], limitToFirst(3)),
    ],
  },
];

for (const ds of datasets) {
  describe(ds.name, () => {
    // get() hands back the server's answer as is, so it shows the server's filtering; a
    // listener on another client checks the tagged listen.
    let reader: Database;
    let listener: Database;
    // Seeds once for the whole dataset; the tests below only read, so they can share the data and
    // the two clients.
    before(async () => {
      const ns = stack.newNamespace();
      await within('seed', stack.admin(ns).ref('list').set(ds.seed));
      reader = stack.client(ns);
      listener = stack.client(ns);
    });

    test('limitToFirst(n) and limitToLast(n) windows follow the database order', async () => {
      const n = ds.sorted.length;
      // Window sizes from 1 to n pin down each position. With eight keys and i = 1, the first
      // window is sorted.slice(0, 2) and the last one sorted.slice(6).
      const windows = await Promise.all(
        Array.from({ length: n }, async (_, i) => {
          const first = query(ref(reader, 'list'), ds.order(), limitToFirst(i + 1));
          const last = query(ref(reader, 'list'), ds.order(), limitToLast(i + 1));
          return {
            first: keysOf(await within(`get first ${i + 1}`, get(first))),
            last: keysOf(await within(`get last ${i + 1}`, get(last))),
          };
        }),
      );
      windows.forEach((w, i) => {
        assert.deepEqual(w.first, ds.sorted.slice(0, i + 1), `limitToFirst(${i + 1})`);
        assert.deepEqual(w.last, ds.sorted.slice(n - i - 1), `limitToLast(${i + 1})`);
      });
    });

    for (const { label, constraints, want } of ds.filters) {
      test(`${label}: get`, async () => {
        const snap = await within(
          label,
          get(query(ref(reader, 'list'), ds.order(), ...constraints)),
        );
        assert.deepEqual(keysOf(snap), want);
        if (want.length === 0) assert.equal(snap.val(), null);
      });
      test(`${label}: listen`, async () => {
        const watch = watchValue(query(ref(listener, 'list'), ds.order(), ...constraints));
        try {
          const first = await waitFor(`the first value of ${label}`, () => watch.snapshots[0]);
          // The first event already holds the data: no empty value before it.
          assert.deepEqual(keysOf(first), want);
        } finally {
          watch.stop();
        }
      });
    }
  });
}

test('a query result keeps the children whole, with their priorities', async () => {
  const ns = stack.newNamespace();
  await within(
    'seed',
    stack
      .admin(ns)
      .ref('list')
      .set({
        a: { '.priority': 2, n: 1, deep: { x: [1, 2] } },
        b: { '.priority': 1, n: 2 },
        c: { n: 3 },
      }),
  );
  // The order by n gives a and b; the priorities, which would put b before a, are only data here.
  const snap = await within(
    'get',
    get(query(ref(stack.client(ns), 'list'), orderByChild('n'), limitToFirst(2))),
  );
  // Export format spells arrays as objects.
  assert.deepEqual(snap.exportVal(), {
    a: { '.priority': 2, n: 1, deep: { x: { '0': 1, '1': 2 } } },
    b: { '.priority': 1, n: 2 },
  });
});

test('limitToFirst(1) moves on to the next child when the first is removed', async () => {
  const ns = stack.newNamespace();
  const admin = stack.admin(ns);
  await within('seed', admin.ref('queue').set({ b: 1, c: 2, d: 3 }));
  // Without an orderBy the query sorts by priority and then key; these children have no priority,
  // so the first one is b.
  const rec = recordChildren(query(ref(stack.client(ns), 'queue'), limitToFirst(1)), [
    'added',
    'removed',
  ]);
  await waitFor('the first child', () => rec.events.length === 1);
  await within('remove b', admin.ref('queue/b').remove());
  await waitFor('c to come in', () => rec.events.length >= 3);
  // a sorts before c and takes the single place, so c is reported as removed although it is still
  // in the data.
  await within('add a before c', admin.ref('queue/a').set(0));
  const want = ['added:b', 'removed:b', 'added:c', 'removed:c', 'added:a'];
  await waitFor(`events ${want.join(',')}`, () => rec.events.length >= want.length);
  assert.deepEqual(rec.events, want);
  rec.stop();
});

describe('several queries on one path in one client', () => {
  type Board = Record<string, { score: number }>;
  // Builds the value a query should show from the full board; a query without matches reads as
  // null. A key missing from the board becomes NaN, which the database cannot hold, so a slip in
  // the table fails.
  const pick = (board: Board, keys: string[]): Board | null =>
    keys.length === 0 ? null : Object.fromEntries(keys.map((k) => [k, board[k] ?? { score: NaN }]));

  test('each stays right while the data changes', async () => {
    const ns = stack.newNamespace();
    const admin = stack.admin(ns);
    const db = stack.client(ns);
    const board = ref(db, 'board');
    // The plain listener gets its own client. On db it would hold the whole board, and the queries
    // there could be answered from that copy instead of the server's events.
    const plain = stack.client(ns);
    await within(
      'seed',
      admin.ref('board').set({ a: { score: 10 }, b: { score: 60 }, c: { score: 40 } }),
    );

    const top2 = watchValue(query(board, orderByChild('score'), limitToLast(2)));
    const atLeast50 = watchValue(query(board, orderByChild('score'), startAt(50)));
    const firstKeys = watchValue(query(board, orderByKey(), limitToFirst(2)));
    const between = watchValue(query(board, orderByChild('score'), startAt(15), endAt(45)));
    const all = watchValue(ref(plain, 'board'));

    // Each step starts from the data the previous one left, so their order matters. board is the
    // whole path after the write, and want lists the keys for top2, atLeast50, firstKeys and
    // between, in that order.
    const steps: { what: string; write: () => Promise<void>; board: Board; want: string[][] }[] = [
      {
        what: 'the seed',
        write: async () => {},
        board: { a: { score: 10 }, b: { score: 60 }, c: { score: 40 } },
        want: [['c', 'b'], ['b'], ['a', 'b'], ['c']],
      },
      {
        what: 'd joins at the top',
        write: () => admin.ref('board/d').set({ score: 70 }),
        board: { a: { score: 10 }, b: { score: 60 }, c: { score: 40 }, d: { score: 70 } },
        want: [['b', 'd'], ['b', 'd'], ['a', 'b'], ['c']],
      },
      {
        what: 'b drops to 20',
        // With b at 20, c at 40 moves back into the top two, and b leaves the range from 50 and
        // enters the one from 15 to 45.
        write: () => admin.ref('board/b/score').set(20),
        board: { a: { score: 10 }, b: { score: 20 }, c: { score: 40 }, d: { score: 70 } },
        want: [['c', 'd'], ['d'], ['a', 'b'], ['b', 'c']],
      },
      {
        what: 'a is removed',
        write: () => admin.ref('board/a').remove(),
        board: { b: { score: 20 }, c: { score: 40 }, d: { score: 70 } },
        want: [['c', 'd'], ['d'], ['b', 'c'], ['b', 'c']],
      },
      {
        what: 'c rises to 55 and b to 30 in one update',
        write: () => admin.ref('board').update({ 'c/score': 55, 'b/score': 30 }),
        board: { b: { score: 30 }, c: { score: 55 }, d: { score: 70 } },
        want: [['c', 'd'], ['c', 'd'], ['b', 'c'], ['b']],
      },
      {
        what: 'd is removed',
        // The top two lose d and have to refill with b, which was outside that window.
        write: () => admin.ref('board/d').remove(),
        board: { b: { score: 30 }, c: { score: 55 } },
        want: [['b', 'c'], ['c'], ['b', 'c'], ['b']],
      },
      {
        what: 'the board is replaced',
        // set drops b and c. e at exactly 50 counts for startAt(50), and nothing is left between
        // 15 and 45.
        write: () => admin.ref('board').set({ e: { score: 50 }, a: { score: 1 } }),
        board: { a: { score: 1 }, e: { score: 50 } },
        want: [['a', 'e'], ['e'], ['a', 'e'], []],
      },
    ];
    const watches = [top2, atLeast50, firstKeys, between];
    const labels = ['top 2', 'score >= 50', 'first 2 keys', 'score 15..45'];
    try {
      for (const step of steps) {
        await within(step.what, step.write());
        // Confirms first that the write itself has arrived. The queries run on another client and
        // may lag behind, so each one is waited for as well.
        await all.until(step.board, `the plain listener after ${step.what}`);
        for (const [i, watch] of watches.entries()) {
          const keys = step.want[i] ?? [];
          await watch.until(pick(step.board, keys), `${labels[i]} after ${step.what}`);
          // until ignores key order, so the order is compared separately.
          assert.deepEqual(watch.lastKeys(), keys, `${labels[i]} order after ${step.what}`);
        }
      }
    } finally {
      for (const w of [...watches, all]) w.stop();
    }
  });

  test('stopping one query leaves the other one updating', async () => {
    const ns = stack.newNamespace();
    const admin = stack.admin(ns);
    const db = stack.client(ns);
    await within('seed', admin.ref('l').set({ a: 1, b: 2, c: 3 }));
    const first = watchValue(query(ref(db, 'l'), orderByValue(), limitToFirst(1)));
    const last = watchValue(query(ref(db, 'l'), orderByValue(), limitToLast(1)));
    await first.until({ a: 1 }, 'first');
    await last.until({ c: 3 }, 'last');
    // From here only last listens on this path in db, and it has to keep getting updates.
    first.stop();
    await within('write', admin.ref('l').update({ d: 4, a: 0 }));
    await last.until({ d: 4 }, 'last after the write');
    // With d gone the window needs c again, which had been pushed out by d.
    await within('write', admin.ref('l/d').remove());
    await last.until({ c: 3 }, 'last after the removal');
    // a was set to 0 while this query was stopped, so a stale 1 would show up here.
    const again = watchValue(query(ref(db, 'l'), orderByValue(), limitToFirst(1)));
    await again.until({ a: 0 }, 'first, listened again');
    again.stop();
    last.stop();
  });
});
