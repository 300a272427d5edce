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
import { projectId, sleep, startStack, uniqueName, waitFor, watchValue, within } from './helpers';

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
    stack.server.useTokenVerifier((token) => emulator.verifyIdToken(token));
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

/** An unsigned token with the emulator's claims, as anyone could write one. */
function unsignedToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

describe('tokens the auth emulator did not issue', () => {
  const now = () => Math.floor(Date.now() / 1000);
  let uid = '';
  let issued = '';

  before(async () => {
    const { auth } = await signedClient(stack.newNamespace());
    const { user } = await within(
      'sign up',
      createUserWithEmailAndPassword(auth, `${uniqueName('user')}@example.com`, 'secret-pass'),
      15000,
    );
    uid = user.uid;
    issued = await user.getIdToken();
  });

  const claimsFor = (sub: string, extra: Record<string, unknown> = {}) => ({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub,
    user_id: sub,
    iat: now(),
    exp: now() + 3600,
    auth_time: now(),
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...extra,
  });

  const cases: [string, () => string, number][] = [
    ['the token the emulator issued', () => issued, 200],
    ['a forged token naming the same account', () => unsignedToken(claimsFor(uid)), 401],
    [
      'a forged token for an account that does not exist',
      () => unsignedToken(claimsFor('nobody')),
      401,
    ],
    [
      'the issued token with another project',
      () => unsignedToken({ ...claimsFor(uid), aud: 'another-project' }),
      401,
    ],
    ['an expired forged token', () => unsignedToken(claimsFor(uid, { exp: now() - 10 })), 401],
    ['no token at all but text', () => 'not-a-token', 401],
  ];

  for (const [what, token, status] of cases) {
    test(`over REST: ${what} gives ${status}`, async () => {
      const ns = stack.newNamespace();
      const res = await within(
        'REST read',
        fetch(`http://127.0.0.1:${stack.port}/.json?ns=${ns}&auth=${encodeURIComponent(token())}`),
      );
      assert.equal(res.status, status);
      await res.arrayBuffer();
    });
  }

  test('over the socket a mock token is refused: its write to the account never lands', async () => {
    const ns = stack.newNamespace();
    const put = await within(
      'rules',
      fetch(`http://127.0.0.1:${stack.port}/.settings/rules.json?ns=${ns}`, {
        method: 'PUT',
        headers: { Authorization: 'Bearer owner' },
        body: JSON.stringify({
          rules: { $uid: { '.read': 'auth.uid === $uid', '.write': 'auth.uid === $uid' } },
        }),
      }),
    );
    assert.equal(put.status, 200);
    const app = initializeApp(
      { projectId, databaseURL: `http://127.0.0.1:${stack.port}?ns=${ns}` },
      uniqueName('mock-token'),
    );
    apps.push(app);
    const db = getDatabase(app);
    // What connectDatabaseEmulator makes of a mock user: unsigned, never issued.
    connectDatabaseEmulator(db, '127.0.0.1', stack.port, { mockUserToken: { sub: uid } });
    // The client drops its socket on each refusal of the token and tries again: nothing lands.
    set(ref(db, `${uid}/value`), 'forged').catch(() => {});
    await sleep(1500);
    const snap = await within('admin read', stack.admin(ns).ref(uid).once('value'));
    assert.equal(snap.val(), null);
  });
});
