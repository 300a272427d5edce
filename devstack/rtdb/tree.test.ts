/*
 * Tests the tree module's key order and number hashing directly, then its hashes from end to end.
 * The last group starts a real server, connects the client SDK to it and runs transactions, which
 * commit only when both sides compute the same hash for the current value.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FirebaseApp } from 'firebase/app';
import { deleteApp, initializeApp } from 'firebase/app';
import type { Database } from 'firebase/database';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  ref,
  runTransaction,
  set,
} from 'firebase/database';
import type { RtdbServer } from './server';
import { startRtdbServer } from './server';
import { doubleToIEEE754String, nameCompare } from './tree';

describe('key order', () => {
  const cases: [string, string, '<' | '>'][] = [
    ['9', '10', '<'],
    ['-1', '0', '<'],
    ['10', 'a', '<'],
    ['007', '7', '>'], // same integer: the shorter key first
    ['2147483647', '2147483648', '<'], // the second is not a 32-bit integer, so it sorts as text
    ['2147483648', '3', '>'],
    ['A', 'a', '<'],
    ['[MIN_NAME]', '-5', '<'],
    ['z', '[MAX_NAME]', '<'],
  ];
  for (const [a, b, order] of cases) {
    it(`${a} ${order} ${b}`, () => {
      // nameCompare returns differences of varying size, such as 2 for '007' against '7', so only
      // the sign is compared. The next line checks the mirrored call.
      assert.equal(Math.sign(nameCompare(a, b)), order === '<' ? -1 : 1);
      assert.equal(Math.sign(nameCompare(b, a)), order === '<' ? 1 : -1);
    });
  }
});

describe('number hash text', () => {
  it('matches IEEE 754 where the client does', () => {
    const buf = Buffer.alloc(8);
    for (const v of [0, 1, -1, 0.1, 8.5, 123456789, -2.5e-7, 1e300]) {
      // Big-endian order puts the sign bit first, as the hex text does.
      buf.writeDoubleBE(v);
      assert.equal(doubleToIEEE754String(v), buf.toString('hex'), String(v));
    }
  });
});

// The client hashes its copy of the data; a server whose hash differs answers "datastale"
// forever, so these transactions would fail with "maxretry".
describe('transactions on values whose hash is easy to get wrong', () => {
  let server: RtdbServer;
  let db: Database;
  let app: FirebaseApp;

  before(async () => {
    // Port 0 lets the system pick a free port, which is then read from server.port.
    server = await startRtdbServer({ port: 0, log: () => {} });
    app = initializeApp(
      { projectId: 'demo-hash', databaseURL: `http://127.0.0.1:${server.port}?ns=hash` },
      'hash',
    );
    db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', server.port);
  });
  after(async () => {
    // The client goes first, so its connection is closed before the server shuts down.
    await deleteApp(app);
    await server.close();
  });

  const values: [string, unknown][] = [
    ['powers of two the client misrounds', { a: 2 ** -29, b: 2 ** -31, c: 2 ** -47 }],
    ['a value just below a power of two', 7.999999999999999],
    ['negative zero and tiny values', { z: -0, t: 1e-320 }],
    [
      'integer keys and priorities',
      { '10': { '.value': 'x', '.priority': 2 }, '9': 1, b: { '.priority': 'p', c: true } },
    ],
    ['text with accents', { nom: 'Crêperie Éléonore', emoji: '🍕' }],
  ];
  for (const [name, value] of values) {
    it(name, async () => {
      const r = ref(db, `tx/${name.replace(/\s/g, '_')}`);
      await set(r, value);
      let runs = 0;
      // The SDK may call this with null while it has no local copy. Returning null unchanged lets
      // the server answer with the real value, and the function runs again.
      const result = await runTransaction(r, (current: unknown) => {
        runs++;
        return current === null ? current : { wrapped: current };
      });
      assert.equal(result.committed, true);
      // One run on a null guess and one on the real value are expected; a hash mismatch would
      // cause more.
      assert.ok(runs <= 2, `ran ${runs} times`);
      // Shows that the committed result came from the real value, not from the null guess.
      assert.ok((await get(r)).child('wrapped').exists());
    });
  }
});
