// What the back end's watches cost at a busy platform's size: with many shops, each holding a
// history, the time of one history write (acknowledged, and seen by the watches) and the bytes
// the server sends to the back end per write, with no watch beside the presence rule and the
// timed ends. Runs the database server and the watches in-process; prints figures, asserts
// nothing.
import { performance } from 'node:perf_hooks';
import * as admin from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import type { Database } from 'firebase-admin/database';
import { startOfflineRule } from '../presence/offlineRule';
import { startTimedStates } from '../orders/timedStates';
import { Namespace } from '../rtdb/namespace';
import type { Listen } from '../rtdb/namespace';
import { startRtdbServer } from '../rtdb/server';

const NS = 'demo-bench-presence';
const SHOPS = 1_000;
const HISTORY = 100;
const PRODUCTS = 20;
const WRITES = 200;
let written = 0;
/** One busy shop, a year of orders in its history, paused for now. */
const BUSY = 'shop-busy';
const BUSY_HISTORY = 50_000;

// Every byte of data the server pushes to a listen, counted at the namespace.
let pushedBytes = 0;
const addListen = Namespace.prototype.addListen;
Namespace.prototype.addListen = function (this: Namespace, listen: Listen) {
  const inner = listen.subscriber;
  (listen as { subscriber: Listen['subscriber'] }).subscriber = {
    send: (text: string) => {
      pushedBytes += Buffer.byteLength(text);
      inner.send(text);
    },
  };
  addListen.call(this, listen);
};

function entry(i: number): Record<string, unknown> {
  return {
    client: `user-${i % 500}`,
    state: 'delivered',
    price: '12,50',
    date: 1_760_000_000_000 + i * 60_000,
    products: { a: { name: 'Pain', quantity: 2 }, b: { name: 'Lait', quantity: 1 } },
  };
}

function seedData(): Record<string, unknown> {
  const shops: Record<string, unknown> = {};
  const catalogue: Record<string, unknown> = {};
  for (let s = 0; s < SHOPS; s++) {
    const ordersHistory: Record<string, unknown> = {};
    for (let i = 0; i < HISTORY; i++) ordersHistory[`-H${String(i).padStart(6, '0')}`] = entry(i);
    shops[`shop-${s}`] = {
      name: `Boutique ${s}`,
      online: true,
      presence: { d1: { connected: true, since: Date.now(), lastSeen: Date.now() } },
      ordersHistory,
      ...(s % 100 === 0 ? { pauseUntil: Date.now() + 3_600_000, online: false } : {}),
    };
    const products: Record<string, unknown> = {};
    for (let p = 0; p < PRODUCTS; p++) products[`p${p}`] = { name: `Produit ${p}`, price: '1,00' };
    catalogue[`shop-${s}`] = products;
  }
  return { shops, shop_products: catalogue };
}

function pct(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function writes(
  db: Database,
  watcher: Database | null,
  label: string,
  shopOf: (i: number) => string,
): Promise<void> {
  const times: number[] = [];
  const seen: number[] = [];
  const before = pushedBytes;
  for (let i = 0; i < WRITES; i++) {
    const shop = shopOf(i);
    const t0 = performance.now();
    const key = `-N${String(written++).padStart(6, '0')}`;
    await db.ref(`shops/${shop}/ordersHistory/${key}`).set(entry(i));
    times.push(performance.now() - t0);
    // The watches' connection has taken the change once a round trip of its own comes back.
    if (watcher) await watcher.ref('bench/ping').set(i);
    seen.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  seen.sort((a, b) => a - b);
  const perWrite = (pushedBytes - before) / WRITES;
  console.log(
    `${label.padEnd(28)} write acked p50 ${pct(times, 0.5).toFixed(2)} ms p95 ${pct(times, 0.95).toFixed(2)} ms` +
      `   seen by the watches p50 ${pct(seen, 0.5).toFixed(2)} ms   pushed ${Math.round(perWrite)} B per write`,
  );
}

async function main(): Promise<void> {
  const server = await startRtdbServer({ port: 0 });
  const url = `http://127.0.0.1:${server.port}?ns=${NS}`;
  const writerApp = admin.initializeApp({ projectId: 'demo-bench', databaseURL: url }, 'writer');
  const db = getDatabase(writerApp);
  const t0 = performance.now();
  const data = seedData();
  for (let i = 0; i < BUSY_HISTORY; i += 5_000) {
    const part: Record<string, unknown> = {};
    for (let j = i; j < i + 5_000; j++) part[`-H${String(j).padStart(6, '0')}`] = entry(j);
    await db.ref(`shops/${BUSY}/ordersHistory`).update(part);
  }
  // Paused, so that both watches see it: the timed ends watch only the paused shops.
  await db
    .ref(`shops/${BUSY}`)
    .update({ name: 'Boutique occupée', online: false, pauseUntil: Date.now() + 3_600_000 });
  for (const [top, value] of Object.entries(data)) {
    const entries = Object.entries(value as Record<string, unknown>);
    for (let i = 0; i < entries.length; i += 100) {
      await db.ref(top).update(Object.fromEntries(entries.slice(i, i + 100)));
    }
  }
  console.log(
    `${SHOPS} shops, ${HISTORY} history entries and ${PRODUCTS} products each, and one shop ` +
      `with ${BUSY_HISTORY} history entries; seeded in ` +
      `${Math.round(performance.now() - t0)} ms; ${WRITES} history writes per row`,
  );
  const ordinary = (i: number) => `shop-${(i * 7) % SHOPS}`;
  const busy = () => BUSY;
  await writes(db, null, 'no watch, ordinary shops', ordinary);
  await writes(db, null, 'no watch, the busy shop', busy);

  const watchApp = admin.initializeApp({ projectId: 'demo-bench', databaseURL: url }, 'watches');
  const watchDb = getDatabase(watchApp);
  pushedBytes = 0;
  const t1 = performance.now();
  const rule = startOfflineRule({ db: watchDb, offlineAfterMs: 3_600_000 });
  const timed = await startTimedStates({ db: watchDb });
  await watchDb.ref('bench/ping').set(-1);
  // The initial load: wait until the server has sent it all.
  let last = -1;
  while (last !== pushedBytes) {
    last = pushedBytes;
    await new Promise((r) => setTimeout(r, 300));
  }
  console.log(
    `watches started: initial load ${(pushedBytes / 1e6).toFixed(1)} MB in ` +
      `${Math.round(performance.now() - t1 - 300)} ms`,
  );
  await writes(db, watchDb, 'watches, ordinary shops', ordinary);
  await writes(db, watchDb, 'watches, the busy shop', busy);

  rule.close();
  await timed.close();
  await admin.deleteApp(watchApp);
  await admin.deleteApp(writerApp);
  await server.close();
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
