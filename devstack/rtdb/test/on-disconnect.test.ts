/*
 * Registers onDisconnect writes from a client, closes that client's connection and compares what
 * the server then holds with a table of expected results. Each case runs once per way of closing,
 * in a fresh namespace that an admin app seeds and reads. A marker write registered after the
 * others tells the test when they have run. A separate test reconnects the same client to show
 * that an op is not repeated at the next close.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  goOffline,
  goOnline,
  increment,
  onDisconnect,
  onValue,
  ref,
  serverTimestamp,
} from 'firebase/database';
import type { Database } from 'firebase/database';
import type { TestStack } from './helpers';
import { sleep, startStack, waitFor, within } from './helpers';

let stack: TestStack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

/** Stands for "a server time taken when the connection closed". */
const CLOSE_TIME = '<time of close>';

/**
 * Compares recursively; at is the path so far and ends up in the failure message, as in
 * /presence/u1/at. from and to bound the server times in milliseconds.
 */
function check(actual: unknown, want: unknown, from: number, to: number, at = ''): void {
  if (want === CLOSE_TIME) {
    assert.equal(typeof actual, 'number', `${at} should be a timestamp`);
    const ms = actual as number;
    assert.ok(ms >= from && ms <= to, `${at}: ${ms} not within ${from}..${to}`);
    return;
  }
  if (typeof want === 'object' && want !== null) {
    assert.ok(typeof actual === 'object' && actual !== null, `${at} should be an object`);
    // Comparing the key sets first makes an extra or a missing child fail, as the loop below
    // visits only wanted keys.
    assert.deepEqual(Object.keys(actual).sort(), Object.keys(want).sort(), `${at} keys`);
    for (const [k, v] of Object.entries(want)) {
      check((actual as Record<string, unknown>)[k], v, from, to, `${at}/${k}`);
    }
    return;
  }
  assert.deepEqual(actual, want, at);
}

async function connected(db: Database): Promise<void> {
  let online = false;
  // The SDK itself keeps this path: it is true while the client is connected.
  const stop = onValue(ref(db, '.info/connected'), (snap) => {
    online = snap.val() === true;
  });
  try {
    await waitFor('the client to connect', () => online);
  } finally {
    stop();
  }
}

const disconnects: { how: string; run: (db: Database) => Promise<void> }[] = [
  {
    how: 'goOffline',
    // goOffline returns nothing to wait for; the test notices the close by the marker.
    run: async (db) => {
      goOffline(db);
    },
  },
  { how: 'deleteApp', run: (db) => stack.dropClient(db) },
];

const cases: {
  name: string;
  seed: Record<string, unknown>;
  register: (db: Database) => Promise<void>;
  /** The whole database after the close; CLOSE_TIME marks server timestamps. */
  want: unknown;
}[] = [
  {
    name: 'set',
    seed: { presence: { u1: 'online' } },
    register: (db) => onDisconnect(ref(db, 'presence/u1')).set('offline'),
    want: { presence: { u1: 'offline' } },
  },
  {
    name: 'set with a server timestamp',
    seed: { presence: { u1: 'online' } },
    register: (db) =>
      onDisconnect(ref(db, 'presence/u1')).set({ state: 'offline', at: serverTimestamp() }),
    want: { presence: { u1: { state: 'offline', at: CLOSE_TIME } } },
  },
  {
    name: 'setWithPriority',
    seed: {},
    // The expected value is in export form, which is why the test reads with exportVal; val would
    // give just 'gone'.
    register: (db) => onDisconnect(ref(db, 'p')).setWithPriority('gone', 3),
    want: { p: { '.value': 'gone', '.priority': 3 } },
  },
  {
    name: 'update with a server timestamp',
    seed: { presence: { u1: { state: 'online', name: 'Ann' } } },
    register: (db) =>
      onDisconnect(ref(db, 'presence/u1')).update({ state: 'offline', seen: serverTimestamp() }),
    want: { presence: { u1: { state: 'offline', name: 'Ann', seen: CLOSE_TIME } } },
  },
  {
    name: 'update with deep paths and an increment',
    seed: { stats: { open: 2 }, keep: 1 },
    // open goes from 2 to 2 - 1 = 1, and null deletes keep, so it is absent from the result.
    register: (db) =>
      onDisconnect(ref(db)).update({ 'stats/open': increment(-1), 'stats/last': 'u1', keep: null }),
    want: { stats: { open: 1, last: 'u1' } },
  },
  {
    name: 'remove, which also prunes the emptied parent',
    seed: { presence: { u1: { state: 'online' } }, keep: 1 },
    register: (db) => onDisconnect(ref(db, 'presence/u1')).remove(),
    want: { keep: 1 },
  },
  {
    name: 'several ops, run in the order they were made',
    seed: {},
    register: async (db) => {
      await onDisconnect(ref(db, 'x')).set({ a: 1, b: 1 });
      await onDisconnect(ref(db, 'x')).update({ b: 2 });
      await onDisconnect(ref(db, 'x/c')).set(3);
    },
    want: { x: { a: 1, b: 2, c: 3 } },
  },
  {
    name: 'cancel at a parent drops every op below it',
    seed: { presence: { u1: 'online' } },
    // Cancelling presence drops the ops at u1 and at u2/x, so u1 stays online and u2 never
    // appears.
    register: async (db) => {
      await onDisconnect(ref(db, 'presence/u1')).set('offline');
      await onDisconnect(ref(db, 'presence/u2/x')).set(1);
      await onDisconnect(ref(db, 'presence')).cancel();
    },
    want: { presence: { u1: 'online' } },
  },
  {
    name: 'cancel at a child leaves its siblings',
    seed: {},
    register: async (db) => {
      await onDisconnect(ref(db, 'a/x')).set(1);
      await onDisconnect(ref(db, 'b/y')).set(2);
      await onDisconnect(ref(db, 'a')).cancel();
    },
    want: { b: { y: 2 } },
  },
];

for (const { how, run } of disconnects) {
  describe(`onDisconnect, closed by ${how}`, () => {
    for (const { name, seed, register, want } of cases) {
      test(name, async () => {
        const ns = stack.newNamespace();
        const admin = stack.admin(ns);
        await within('seed', admin.ref().set(seed));
        const db = stack.client(ns);
        await within('register', register(db));
        // Registered last, so once it is there every op before it has run.
        await within('marker', onDisconnect(ref(db, 'marker')).set(true));

        // Gives an op that ran too early, at registration, time to show up in the read below.
        await sleep(50);
        const untouched = await within('read', admin.ref().once('value'));
        // Seeding with an empty object stores nothing, and an empty database reads as null.
        assert.deepEqual(untouched.val(), Object.keys(seed).length ? seed : null);

        const from = Date.now();
        await run(db);
        let root: unknown = null;
        // Attached after the close has begun, which loses nothing: the first event carries the
        // current state.
        const stop = admin.ref().on('value', (snap) => {
          root = snap.exportVal();
        });
        try {
          await waitFor('the ops to run', () => {
            const r = root as Record<string, unknown> | null;
            return r !== null && r.marker === true;
          });
        } finally {
          admin.ref().off('value', stop);
        }
        // The marker belongs to the test, not to the expected data, so it is taken out of a copy.
        const rest = { ...(root as unknown as Record<string, unknown>) };
        delete rest.marker;
        check(rest, want, from, Date.now());
      });
    }
  });
}

test('onDisconnect ops run exactly once', async () => {
  const ns = stack.newNamespace();
  const admin = stack.admin(ns);
  const db = stack.client(ns);
  await within('register', onDisconnect(ref(db, 'closes')).set(increment(1)));
  await within('marker', onDisconnect(ref(db, 'marker')).set(1));
  goOffline(db);
  const read = async (path: string): Promise<unknown> =>
    (await within(path, admin.ref(path).once('value'))).val();
  // closes was registered before marker, so once marker is 1 its increment has run as well.
  await waitForValue(read, 'marker', 1);
  assert.equal(await read('closes'), 1);

  goOnline(db);
  await connected(db);
  // Only the marker is registered on the second connection, so closes would reach 2 only if the
  // first op were kept or sent again.
  await within('second marker', onDisconnect(ref(db, 'marker')).set(2));
  goOffline(db);
  await waitForValue(read, 'marker', 2);
  assert.equal(await read('closes'), 1, 'the first op ran again');
});

/**
 * Does for an async read what waitFor does for a plain check; waitFor would take the returned
 * promise itself as the value and stop at once.
 */
async function waitForValue(
  read: (path: string) => Promise<unknown>,
  path: string,
  want: unknown,
): Promise<void> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const got = await read(path);
    if (got === want) return;
    if (Date.now() > deadline) {
      throw new Error(
        `timed out waiting for ${path} = ${JSON.stringify(want)}, got ${JSON.stringify(got)}`,
      );
    }
    await sleep(20);
  }
}
