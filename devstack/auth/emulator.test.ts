import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';
import { randomBytes } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import { startAuthEmulator } from './emulator';
import type { AuthEmulator } from './emulator';
import { waitUntil } from '../lib/wait';

const apps: FirebaseApp[] = [];

function clientAuth(emulator: AuthEmulator): Auth {
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: emulator.projectId },
    `auth-test-${randomBytes(4).toString('hex')}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  return auth;
}

async function errorCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    if (err instanceof Error && 'code' in err && typeof err.code === 'string') return err.code;
    throw err;
  }
  return 'no error';
}

describe('auth emulator', () => {
  let a: AuthEmulator;
  let b: AuthEmulator;
  let exportDir: string;
  let startMs = 0;

  before(async () => {
    exportDir = mkdtempSync(path.join(os.tmpdir(), 'korvana-auth-export-'));
    const started = Date.now();
    [a, b] = await Promise.all([
      startAuthEmulator({ port: 0 }),
      startAuthEmulator({ port: 0, importDir: exportDir, exportOnExit: true }),
    ]);
    startMs = Date.now() - started;
  });

  after(async () => {
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    await Promise.all([a?.stop(), b?.stop()]);
    rmSync(exportDir, { recursive: true, force: true });
  });

  test('two run at once on their own ports', (t) => {
    t.diagnostic(`both started in ${startMs} ms`);
    assert.notEqual(a.port, b.port);
    assert.equal(a.url, `http://127.0.0.1:${a.port}`);
  });

  test('the client SDK creates a user, signs out and in again', async () => {
    const auth = clientAuth(a);
    const created = await createUserWithEmailAndPassword(auth, 'flow@korvana.test', 'secret-1');
    assert.equal(auth.currentUser?.uid, created.user.uid);
    await signOut(auth);
    assert.equal(auth.currentUser, null);
    const signedIn = await signInWithEmailAndPassword(auth, 'flow@korvana.test', 'secret-1');
    assert.equal(signedIn.user.uid, created.user.uid);
    assert.match(await signedIn.user.getIdToken(), /^[\w-]+\.[\w-]+\./);
    await signOut(auth);
  });

  test('errors reach the SDK with the codes the app handles', async () => {
    const auth = clientAuth(a);
    await createUserWithEmailAndPassword(auth, 'taken@korvana.test', 'secret-1');
    await signOut(auth);
    const cases: { name: string; run: () => Promise<unknown>; code: string }[] = [
      {
        name: 'wrong password',
        run: () => signInWithEmailAndPassword(auth, 'taken@korvana.test', 'wrong-1'),
        code: 'auth/wrong-password',
      },
      {
        name: 'unknown e-mail',
        run: () => signInWithEmailAndPassword(auth, 'nobody@korvana.test', 'secret-1'),
        code: 'auth/user-not-found',
      },
      {
        // Without e-mail enumeration protection, as the shop's project runs: the reset dialog
        // tells an unknown address apart.
        name: 'password reset for an unknown e-mail',
        run: () => sendPasswordResetEmail(auth, 'nobody@korvana.test'),
        code: 'auth/user-not-found',
      },
      {
        name: 'e-mail already used',
        run: () => createUserWithEmailAndPassword(auth, 'taken@korvana.test', 'secret-2'),
        code: 'auth/email-already-in-use',
      },
    ];
    for (const c of cases) assert.equal(await errorCode(c.run()), c.code, c.name);
    assert.equal(auth.currentUser, null);
  });

  test('accounts of one emulator are not in the other; clearUsers removes them', async () => {
    const onA = clientAuth(a);
    await createUserWithEmailAndPassword(onA, 'only-a@korvana.test', 'secret-1');
    await signOut(onA);
    const onB = clientAuth(b);
    assert.equal(
      await errorCode(signInWithEmailAndPassword(onB, 'only-a@korvana.test', 'secret-1')),
      'auth/user-not-found',
    );
    await a.clearUsers();
    assert.equal(
      await errorCode(signInWithEmailAndPassword(onA, 'only-a@korvana.test', 'secret-1')),
      'auth/user-not-found',
    );
  });

  test('accounts exported on stop are there after a new start', async () => {
    const created = await createUserWithEmailAndPassword(
      clientAuth(b),
      'kept@korvana.test',
      'secret-1',
    );
    await b.stop();
    b = await startAuthEmulator({ port: 0, importDir: exportDir, exportOnExit: true });
    const signedIn = await signInWithEmailAndPassword(
      clientAuth(b),
      'kept@korvana.test',
      'secret-1',
    );
    assert.equal(signedIn.user.uid, created.user.uid);
  });
});

test('the emulator does not outlive a parent that is killed outright', async () => {
  // The fixture's temporary folder is ours, so we can see the emulator's scratch folder go too.
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'korvana-auth-crash-'));
  try {
    const fixture = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'fixtures', 'crash.ts')],
      { env: { ...process.env, TMPDIR: tmp }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      fixture.on('exit', (_code, signal) => resolve(signal)),
    );
    const lines = createInterface({ input: fixture.stdout });
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('fixture printed no address')), 120_000);
      lines.once('line', (line) => {
        clearTimeout(timer);
        resolve(line);
      });
    });
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.equal(await exited, 'SIGKILL');

    await waitUntil(
      'the orphaned emulator to stop answering',
      async () => {
        try {
          await fetch(url, { signal: AbortSignal.timeout(1000) });
          return false;
        } catch {
          return true;
        }
      },
      { timeoutMs: 30_000, intervalMs: 200 },
    );
    const scratch = (): string[] => readdirSync(tmp).filter((f) => f.startsWith('korvana-auth-'));
    await waitUntil('its scratch folder to go', () => scratch().length === 0, {
      timeoutMs: 10_000,
    });
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
});
