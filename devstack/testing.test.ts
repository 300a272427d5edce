import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { getApps } from 'firebase/app';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import * as admin from 'firebase-admin/app';
import { adminApp, clientApp, startTestStack } from './testing';
import type { TestStack } from './testing';

describe('test stack without auth', () => {
  let one: TestStack;
  let two: TestStack;

  before(async () => {
    // The helpers' own isolation, without the rules in the way; the rules have their own tests.
    [one, two] = await Promise.all([
      startTestStack({ rules: false }),
      startTestStack({ ns: 'other-ns', rules: false }),
    ]);
  });
  after(() => Promise.all([one?.stop(), two?.stop()]));

  test('runs on free ports with the namespace asked for', () => {
    assert.notEqual(one.rtdb.port, two.rtdb.port);
    assert.equal(one.ns, 'demo-korvana-default-rtdb');
    assert.equal(two.ns, 'other-ns');
    assert.equal(one.auth, undefined);
    assert.equal(one.authUrl, undefined);
  });

  test('client and admin apps share the data of their own stack only', async () => {
    const client = clientApp(one);
    const adminOne = adminApp(one);
    const adminTwo = adminApp(two);
    assert.equal(client.auth, undefined);
    assert.notEqual(client.app.name, clientApp(one).app.name);

    await set(ref(client.db, 'probe'), { from: 'client' });
    assert.deepEqual((await adminOne.db.ref('probe').get()).val(), { from: 'client' });
    assert.equal((await adminTwo.db.ref('probe').get()).val(), null);

    const rest = await fetch(`${one.rtdbUrl}/probe.json?ns=${one.ns}`);
    assert.deepEqual(await rest.json(), { from: 'client' });

    await client.close();
    await client.close();
  });
});

test('a stack enforces the repository rules unless asked not to', async () => {
  const stack = await startTestStack();
  try {
    assert.equal(stack.rtdb.hasRules, true);
    const client = clientApp(stack);
    await assert.rejects(set(ref(client.db, 'probe'), 1), /permission.denied/i);
    await adminApp(stack).db.ref('probe').set(1);
    assert.equal((await adminApp(stack).db.ref('probe').get()).val(), 1);
  } finally {
    await stack.stop();
  }
});

test('a stack with auth signs a client in, and stop() closes the apps left open', async () => {
  const stack = await startTestStack({ auth: true });
  const names: string[] = [];
  try {
    assert.equal(stack.authUrl, `http://127.0.0.1:${stack.auth?.port}`);
    const { app, auth, db } = clientApp(stack);
    names.push(app.name, adminApp(stack).app.name);
    assert.ok(auth);
    const { user } = await createUserWithEmailAndPassword(auth, 'harness@korvana.test', 'secret-1');
    // Its own shop record: the rules let the account write it and no one else.
    await set(ref(db, `shops/${user.uid}/name`), 'Harness');
    assert.equal((await get(ref(db, `shops/${user.uid}/name`))).val(), 'Harness');
  } finally {
    await stack.stop();
  }
  const open = [...getApps(), ...admin.getApps()].map((a) => a.name);
  assert.deepEqual(
    names.filter((name) => open.includes(name)),
    [],
  );
  const res = await fetch(`${stack.rtdbUrl}/.json`).catch((err: unknown) => err);
  assert.ok(res instanceof Error, 'the database server still answers after stop()');
});

test('a restartable database keeps its data and its rules across a restart, and takes edits made while down', async () => {
  const stack = await startTestStack({ restartableDatabase: true });
  try {
    const database = stack.database;
    assert.ok(database);
    const { db } = adminApp(stack);
    const waitLink = (want: boolean) =>
      new Promise<void>((resolve) => {
        const listener = db.ref('.info/connected').on('value', (s) => {
          if (s.val() !== want) return;
          setImmediate(() => db.ref('.info/connected').off('value', listener));
          resolve();
        });
      });
    await db.ref('shops/s1').set({ name: 'Avant', online: true });
    await waitLink(true);
    const port = stack.rtdb.port;

    await database.stop();
    assert.equal(database.isRunning, false);
    await waitLink(false);
    database.editStopped({
      'shops/s1/name': 'Pendant',
      'shops/s1/online': null,
      'orders/o1': { status: 1 },
    });
    await database.start();
    assert.equal(stack.rtdb.port, port);
    // The client's back-off is not what is tested here.
    db.goOffline();
    db.goOnline();
    await waitLink(true);
    assert.deepEqual((await db.ref('shops/s1').get()).val(), { name: 'Pendant' });
    assert.deepEqual((await db.ref('orders/o1').get()).val(), { status: 1 });
    assert.throws(() => database.editStopped({ x: 1 }), /running/);
    // The server that came back enforces the same rules: nobody signed in writes a shop.
    const client = clientApp(stack);
    await assert.rejects(set(ref(client.db, 'shops/s1/name'), 'Intrus'), /permission/i);
  } finally {
    await stack.stop();
  }
});
