import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, onValue, ref, set } from 'firebase/database';
import type { Database } from 'firebase/database';
import { startAuthEmulator } from '../../auth/emulator';
import type { AuthEmulator } from '../../auth/emulator';
import type { TestStack } from './helpers';
import { projectId, startStack, uniqueName, waitFor, watchValue, within } from './helpers';

let stack: TestStack;
let emulator: AuthEmulator;
const apps: FirebaseApp[] = [];
const auths: Auth[] = [];

let emulatorStarted = false;

before(
  async () => {
    stack = await startStack();
    // The emulator takes several seconds to start, longer on a busy machine.
    emulator = await startAuthEmulator({ port: 0, projectId, log: () => {} });
    emulatorStarted = true;
  },
  { timeout: 150_000 },
);
after(async () => {
  // deleteApp leaves a signed-in user's token refresh timer running, which keeps the process up.
  await Promise.all(auths.map((auth) => signOut(auth)));
  await Promise.all(apps.map((app) => deleteApp(app)));
  await stack.close();
  if (emulatorStarted) await emulator.stop();
});

interface SignedClient {
  auth: Auth;
  db: Database;
  /** How often the database connection dropped after it first came up. */
  drops(): number;
}

/** A client app with Authentication and the database, as the mobile app builds it. */
async function signedClient(ns: string): Promise<SignedClient> {
  const app = initializeApp(
    { projectId, apiKey: 'demo-api-key', databaseURL: `http://127.0.0.1:${stack.port}?ns=${ns}` },
    uniqueName('auth-client'),
  );
  apps.push(app);
  const auth = getAuth(app);
  auths.push(auth);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', stack.port);
  let up = false;
  let drops = 0;
  onValue(ref(db, '.info/connected'), (snap) => {
    if (snap.val() === true) up = true;
    else if (up) drops++;
  });
  await waitFor('the database connection', () => up);
  return { auth, db, drops: () => drops };
}

describe('signed in through the auth emulator', () => {
  test('a user reads and writes, signs out and in again, on one connection', async () => {
    const ns = stack.newNamespace();
    const { auth, db, drops } = await signedClient(ns);
    const email = `${uniqueName('user')}@example.com`;
    const { user } = await within(
      'sign up',
      createUserWithEmailAndPassword(auth, email, 'secret-pass'),
      15000,
    );
    const mine = ref(db, `users/${user.uid}`);
    await within('write as the user', set(mine, { email, n: 1 }));
    const other = watchValue(ref(stack.client(ns), `users/${user.uid}`));
    await other.until({ email, n: 1 }, 'another client to see the write');

    const own = watchValue(mine);
    await own.until({ email, n: 1 }, 'the user’s own listener');
    await within('sign out', signOut(auth));
    await within('write signed out', set(ref(db, `users/${user.uid}/n`), 2));
    await own.until({ email, n: 2 }, 'the listener to keep working after sign-out');
    const read = await within('read signed out', get(ref(db, 'users')));
    assert.deepEqual(read.val(), { [user.uid]: { email, n: 2 } });

    await within('sign in', signInWithEmailAndPassword(auth, email, 'secret-pass'), 15000);
    await within('write signed in again', set(ref(db, `users/${user.uid}/n`), 3));
    await within('refresh the token', user.getIdToken(true), 15000);
    await within('write after a token refresh', set(ref(db, `users/${user.uid}/n`), 4));
    await other.until({ email, n: 4 }, 'another client to see the last write');
    own.stop();
    other.stop();
    // A refused credential would have made the SDK drop and reopen the connection.
    assert.equal(drops(), 0, 'the database connection was dropped');
  });

  test('the admin SDK works beside signed-in users', async () => {
    const ns = stack.newNamespace();
    const { auth, db, drops } = await signedClient(ns);
    const { user } = await within(
      'sign up',
      createUserWithEmailAndPassword(auth, `${uniqueName('user')}@example.com`, 'secret-pass'),
      15000,
    );
    await within('user write', set(ref(db, `profiles/${user.uid}`), { name: 'Ann' }));
    const admin = stack.admin(ns);
    const snap = await within('admin read', admin.ref(`profiles/${user.uid}`).once('value'));
    assert.deepEqual(snap.val(), { name: 'Ann' });
    const watch = watchValue(ref(db, `profiles/${user.uid}`));
    await within('admin write', admin.ref(`profiles/${user.uid}/role`).set('merchant'));
    await watch.until({ name: 'Ann', role: 'merchant' }, 'the user to see the admin write');
    watch.stop();
    assert.equal(drops(), 0);
  });
});

test('a mock user token from connectDatabaseEmulator is accepted', async () => {
  const ns = stack.newNamespace();
  const app = initializeApp(
    { projectId, databaseURL: `http://127.0.0.1:${stack.port}?ns=${ns}` },
    uniqueName('mock-token'),
  );
  apps.push(app);
  const db = getDatabase(app);
  // The SDK makes an unsigned token that looks expired (iat 0); it must not be refused.
  connectDatabaseEmulator(db, '127.0.0.1', stack.port, { mockUserToken: { sub: 'mock-user' } });
  await within('write', set(ref(db, 'mock/value'), 'ok'));
  const snap = await within('read', get(ref(stack.client(ns), 'mock/value')));
  assert.equal(snap.val(), 'ok');
});
