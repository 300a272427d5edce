import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, set, update } from 'firebase/database';
import { startRtdbServer } from '../server';
import type { TestStack } from './helpers';
import { projectId, startStack, uniqueName, within } from './helpers';

let dir: string;
before(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'rtdb-durability-'));
});
after(() => {
  rmSync(dir, { recursive: true, force: true });
});

interface Child {
  port: number;
  kill(): Promise<void>;
}

async function startChild(file: string, compactAfter?: number): Promise<Child> {
  const args = ['--import', 'tsx', path.join(__dirname, 'child-server.ts'), file];
  if (compactAfter !== undefined) args.push(String(compactAfter));
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await within(
    'the child server to start',
    new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split('\n')[0];
        if (out.includes('\n') && line) resolve((JSON.parse(line) as { port: number }).port);
      });
      child.once('exit', (code) => reject(new Error(`child exited with ${code}: ${stderr}`)));
    }),
    20000,
  );
  return {
    port,
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

async function rest(port: number, method: string, p: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`http://127.0.0.1:${port}${p}${p.includes('?') ? '&' : '?'}ns=d`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${method} ${p}`);
  return res.json();
}

describe('acknowledged writes survive the server being killed', () => {
  // Compacting after every few hundred bytes puts a compaction in flight when the kill comes.
  const cases: [string, number | undefined][] = [
    ['with no compaction under way', undefined],
    ['while compactions run', 300],
  ];
  for (const [name, compactAfter] of cases) {
    test(name, async () => {
      const file = path.join(dir, `${name.replace(/\W+/g, '-')}.json`);
      const child = await startChild(file, compactAfter);
      const app = initializeApp(
        { projectId, databaseURL: `http://127.0.0.1:${child.port}?ns=d` },
        uniqueName('killed'),
      );
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', child.port);
      const written: Record<string, unknown> = {};
      try {
        for (let i = 0; i < 40; i++) {
          await rest(child.port, 'PUT', `/orders/o${i}.json`, { status: 1, i });
          written[`o${i}`] = { status: 1, i };
        }
        await rest(child.port, 'PATCH', '/.json', { 'orders/o3/status': 4, 'orders/o5': null });
        written.o3 = { status: 4, i: 3 };
        delete written.o5;
        await rest(child.port, 'PUT', '/orders/o7.json', { status: 1, i: 7, '.priority': 9 });
        // The same through the client's socket: its acknowledgement comes after the log too.
        await within('SDK set', set(ref(db, 'orders/sdk'), { status: 2, i: -1 }));
        await within('SDK update', update(ref(db, 'orders'), { 'o8/status': 6, o9: null }));
        written.sdk = { status: 2, i: -1 };
        written.o8 = { status: 6, i: 8 };
        delete written.o9;
      } finally {
        // No pause: the kill follows the last acknowledgement at once.
        await child.kill();
        await deleteApp(app);
      }
      const server = await startRtdbServer({ port: 0, snapshotFile: file, log: () => {} });
      try {
        const res = await fetch(`${server.url}/orders.json?ns=d`);
        assert.deepEqual(await res.json(), written);
        const exported = await fetch(`${server.url}/orders/o7.json?ns=d&format=export`);
        assert.deepEqual(await exported.json(), { '.priority': 9, status: 1, i: 7 });
      } finally {
        await server.close();
      }
    });
  }

  test('compaction folds the log into the base while writes go on', async () => {
    const file = path.join(dir, 'compacted.json');
    const first = await startRtdbServer({
      port: 0,
      snapshotFile: file,
      compactAfterBytes: 2000,
      log: () => {},
    });
    const data: Record<string, unknown> = {};
    try {
      await Promise.all(
        Array.from({ length: 300 }, (_, i) => {
          data[`k${i}`] = { v: i, text: 'x'.repeat(50) };
          return rest(first.port, 'PUT', `/many/k${i}.json`, data[`k${i}`]);
        }),
      );
      // A log is compacted once it outgrows the base, so the base was rewritten a few times.
      const logs = readdirSync(dir).filter((f) => f.startsWith('compacted.json.log.'));
      const numbers = logs.map((f) => Number(f.split('.').pop()));
      assert.ok(Math.max(...numbers) >= 3, `logs ${logs.join(', ')}`);
      // The current log, and the one a running compaction is folding in.
      assert.ok(logs.length <= 2, `old logs left behind: ${logs.join(', ')}`);
    } finally {
      await first.close();
    }
    const second = await startRtdbServer({ port: 0, snapshotFile: file, log: () => {} });
    try {
      assert.deepEqual(await rest(second.port, 'GET', '/many.json'), data);
    } finally {
      await second.close();
    }
  });

  test('logs whose base was removed are not replayed', async () => {
    const file = path.join(dir, 'removed.json');
    const child = await startChild(file);
    try {
      await rest(child.port, 'PUT', '/gone.json', 'stale');
    } finally {
      await child.kill();
    }
    rmSync(file);
    const server = await startRtdbServer({ port: 0, snapshotFile: file, log: () => {} });
    try {
      assert.equal(await (await fetch(`${server.url}/gone.json?ns=d`)).json(), null);
    } finally {
      await server.close();
    }
  });
});

describe('writes larger than the service allows', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack.close();
  });

  const MB = 1024 * 1024;
  // Each text stays under the SDK's own 10 MB check, so the server is the one to refuse.
  const twoTexts = (mb: number): Record<string, string> => ({
    a: 'a'.repeat(mb * MB),
    b: 'b'.repeat(mb * MB),
  });
  const refused =
    'WRITE_TOO_BIG: Data to write exceeds the maximum size that can be modified with a single request.';

  const writes: [string, (ns: string) => Promise<void>][] = [
    ['a set', (ns) => set(ref(stack.client(ns), 'big'), twoTexts(9))],
    ['an update', (ns) => update(ref(stack.client(ns)), { big: twoTexts(9) })],
  ];
  for (const [name, write] of writes) {
    test(`${name} of 18 MB is refused with the service's error and nothing is written`, async () => {
      const ns = stack.newNamespace();
      await assert.rejects(within(name, write(ns), 30000), (err: Error) => {
        assert.equal(err.message, refused);
        return true;
      });
      const db = stack.client(ns);
      await within('a small write after', set(ref(db, 'small'), 1));
      assert.deepEqual((await stack.rest('GET', '/.json', ns)).body, { small: 1 });
    });
  }

  test('a set of 14 MB is taken', async () => {
    const ns = stack.newNamespace();
    await within('write 14 MB', set(ref(stack.client(ns), 'big'), twoTexts(7)), 30000);
    const shallow = await stack.rest('GET', '/big.json?shallow=true', ns);
    assert.deepEqual(shallow.body, { a: true, b: true });
  });

  test('a REST text over 10 MB is refused', async () => {
    const ns = stack.newNamespace();
    const res = await stack.rest('PUT', '/t.json', ns, 'x'.repeat(11 * MB));
    assert.equal(res.status, 400);
    assert.equal((await stack.rest('GET', '/t.json', ns)).body, null);
  });
});
