import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  get,
  limitToLast,
  onDisconnect,
  orderByChild,
  query,
  ref,
  set,
  setWithPriority,
} from 'firebase/database';
import { startRtdbServer } from '../server';
import { startStack, watchValue, within } from './helpers';

let dir: string;
before(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'rtdb-restart-'));
});
after(() => {
  rmSync(dir, { recursive: true, force: true });
});

// The client waits up to about a second before reconnecting, longer after failed attempts.
const RECONNECT_MS = 10000;

describe('the server restarted under connected clients', () => {
  test('clients reconnect, listen again and see what changed', async () => {
    const stack = await startStack({ snapshotFile: path.join(dir, 'live.json') });
    try {
      const ns = stack.newNamespace();
      const admin = stack.admin(ns);
      const db = stack.client(ns);
      await within('seed', admin.ref('doc').set({ v: 1 }));
      const doc = watchValue(ref(db, 'doc'));
      const top = watchValue(query(ref(db, 'scores'), orderByChild('n'), limitToLast(1)));
      await doc.until({ v: 1 }, 'the first value');
      await top.until(null, 'no scores yet');

      await stack.restart();
      await within('write after restart', admin.ref('doc/v').set(2), RECONNECT_MS);
      await within('REST write after restart', stack.rest('PUT', '/scores/a.json', ns, { n: 5 }));
      await doc.until({ v: 2 }, 'the change after the restart', RECONNECT_MS);
      await top.until({ a: { n: 5 } }, 'the query after the restart', RECONNECT_MS);

      // A write made while the server is down is sent once it is back.
      let pending: Promise<void> = Promise.resolve();
      await stack.restart(() => {
        pending = set(ref(db, 'offline'), 'queued');
      });
      await within('the queued write', pending, RECONNECT_MS);
      assert.equal((await within('read', admin.ref('offline').once('value'))).val(), 'queued');
      doc.stop();
      top.stop();
    } finally {
      await stack.close();
    }
  });

  test('onDisconnect ops of sockets the server closes run and are saved', async () => {
    const stack = await startStack({ snapshotFile: path.join(dir, 'presence.json') });
    try {
      const ns = stack.newNamespace();
      const db = stack.client(ns);
      await within('online', set(ref(db, 'presence/u1'), 'online'));
      await within('register', onDisconnect(ref(db, 'presence/u1')).set('offline'));
      await stack.restart();
      const read = async (): Promise<unknown> =>
        (await within('read', get(ref(stack.client(ns), 'presence/u1')), RECONNECT_MS)).val();
      // The client never sends an acknowledged op again, so the closing server must run it.
      assert.equal(await read(), 'offline');
    } finally {
      await stack.close();
    }
  });
});

describe('persistence to a snapshot file', () => {
  test('a new server on the same file has the data, priorities included', async () => {
    const file = path.join(dir, 'data.json');
    const first = await startStack({ snapshotFile: file });
    const ns = first.newNamespace();
    const other = first.newNamespace();
    const data = {
      a: { b: [1, 2, 3], text: 'żółw', f: 0.5, t: true },
      p: { '.value': 'x', '.priority': 3 },
    };
    try {
      await within('write', first.admin(ns).ref().set(data));
      await within('with priority', setWithPriority(ref(first.client(ns), 'q'), { y: 1 }, 'k'));
      await within('other namespace', first.rest('PUT', '/n.json', other, 1));
    } finally {
      await first.close();
    }

    const second = await startStack({ snapshotFile: file });
    try {
      const exported = await second.rest('GET', '/.json?format=export', ns);
      assert.deepEqual(exported.body, {
        a: { b: { '0': 1, '1': 2, '2': 3 }, text: 'żółw', f: 0.5, t: true },
        p: { '.value': 'x', '.priority': 3 },
        q: { y: 1, '.priority': 'k' },
      });
      assert.deepEqual((await second.rest('GET', '/n.json', other)).body, 1);
      const snap = await within('SDK read', get(ref(second.client(ns), 'q')));
      assert.equal(snap.priority, 'k');

      // Removing data is persisted too.
      await within('remove', second.admin(ns).ref('a').remove());
    } finally {
      await second.close();
    }
    const third = await startRtdbServer({ port: 0, snapshotFile: file, log: () => {} });
    try {
      const res = await fetch(`${third.url}/a.json?ns=${ns}`);
      assert.equal(await res.text(), 'null');
    } finally {
      await third.close();
    }
  });

  test('a missing snapshot file means an empty database, written on change', async () => {
    const file = path.join(dir, 'nested', 'dir', 'fresh.json');
    const stack = await startStack({ snapshotFile: file });
    const ns = stack.newNamespace();
    try {
      assert.equal((await stack.rest('GET', '/.json', ns)).body, null);
      await within('write', stack.rest('PUT', '/k.json', ns, 'v'));
    } finally {
      await stack.close();
    }
    const again = await startStack({ snapshotFile: file });
    try {
      assert.equal((await again.rest('GET', '/k.json', ns)).body, 'v');
    } finally {
      await again.close();
    }
  });

  test('a write shortly before close is not lost', async () => {
    const file = path.join(dir, 'late.json');
    const stack = await startStack({ snapshotFile: file });
    const ns = stack.newNamespace();
    try {
      await within('write', set(ref(stack.client(ns), 'late'), 'kept'));
    } finally {
      await stack.close();
    }
    const again = await startStack({ snapshotFile: file });
    try {
      assert.equal((await again.rest('GET', '/late.json', ns)).body, 'kept');
    } finally {
      await again.close();
    }
  });
});
