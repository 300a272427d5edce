// The database server's storage at a busy shop's size: write cost against the number of
// siblings, one write's latency at 100k records with the snapshot on (during a compaction too),
// and memory against the data's JSON size. Each figure is printed beside its reference, measured
// in the same run. Prints figures; it asserts nothing.
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp } from 'firebase/app';
import type { Database } from 'firebase/database';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  set,
} from 'firebase/database';
import { Namespace } from '../rtdb/namespace';
import { nextPushId } from '../rtdb/pushId';
import { parseQuery } from '../rtdb/query';
import { fromJSON } from '../rtdb/tree';

const HOST = '127.0.0.1';
const NS = 'demo-bench-storage';
const ROUNDS = 3;
const SIBLINGS = [1_000, 10_000, 50_000];
const PIPELINED_WRITES = 3_000;
const STORAGE_WRITES = 20_000;
const RECORDS = 100_000;
const LATENCY_SAMPLES = 1_500;
const SEED_BATCH = 5_000;
const WATCHDOG_MS = 20 * 60_000;
const SIBLING_GOAL_RATIO = 2;
const P95_GOAL_MS = 10;
const MEMORY_GOAL_RATIO = 3;

// ---- the server process ----

interface Server {
  readonly port: number;
  readonly logs: string[];
  call(cmd: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

async function startServer(snapshotFile?: string): Promise<Server> {
  const child: ChildProcess = fork(
    path.join(__dirname, 'rtdb-child.ts'),
    [JSON.stringify({ snapshotFile })],
    {
      execArgv: ['--expose-gc', '--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const logs: string[] = [];
  const waiting = new Map<number, (msg: Record<string, unknown>) => void>();
  let nextId = 0;
  const port = await new Promise<number>((resolve, reject) => {
    child.on('message', (msg: Record<string, unknown>) => {
      if (typeof msg.port === 'number') resolve(msg.port);
      if (typeof msg.log === 'string') logs.push(msg.log);
      if (typeof msg.id === 'number') waiting.get(msg.id)?.(msg);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const call = (cmd: string): Promise<Record<string, unknown>> =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      child.send({ id, cmd });
    });
  return {
    port,
    logs,
    call,
    async close() {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      await call('close');
      await exited;
    },
  };
}

async function heapBytes(server: Server): Promise<{ heap: number; rss: number }> {
  const { memory } = (await server.call('memory')) as {
    memory: { heapUsed: number; external: number; rss: number };
  };
  return { heap: memory.heapUsed + memory.external, rss: memory.rss };
}

// ---- data ----

let clock = Date.UTC(2026, 0, 1);

function order(i: number): Record<string, unknown> {
  clock += 61_000;
  return {
    refOrder: 100_000 + i,
    orderTime: clock,
    timeArriveToShop: clock + 120_000,
    status: 1 + (i % 9),
    userId: `user${(i * 7919) % 5000}`.padEnd(28, 'x'),
    shopID: 'shopDemoXXXXXXXXXXXXXXXXXXXX',
    shop: { name: 'Pizzeria Da Marco' },
    isShopLivreur: i % 3 === 0,
    cartStatus: 'CART_ACCEPTED',
    cartAmount: 2350 + (i % 700),
    priceProposal: '23.50',
    cart: [
      {
        name: 'Margherita',
        price: '9.50',
        quantity: 1,
        options: [{ name: 'Mozzarella di bufala', price: '2,00' }],
      },
      { name: 'Tiramisu maison', price: '5.00', quantity: 2 },
      { name: 'Limonade artisanale', price: '3.50', quantity: 1, comment: 'sans glaçons' },
    ],
  };
}

/** Fills `at` with `count` orders through REST; returns their keys and the JSON's size. */
async function seed(
  port: number,
  at: string,
  count: number,
): Promise<{ keys: string[]; bytes: number }> {
  const keys: string[] = [];
  let bytes = 0;
  for (let start = 0; start < count; start += SEED_BATCH) {
    const batch: Record<string, unknown> = {};
    for (let i = start; i < Math.min(count, start + SEED_BATCH); i++) {
      const key = nextPushId(clock);
      keys.push(key);
      batch[key] = order(i);
    }
    const body = JSON.stringify(batch);
    bytes += Buffer.byteLength(body);
    const res = await fetch(`http://${HOST}:${port}/${at}.json?ns=${NS}&print=silent`, {
      method: 'PATCH',
      body,
    });
    if (!res.ok) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
  }
  return { keys, bytes };
}

// ---- clients ----

let appCount = 0;

function client(port: number): { db: Database; close(): Promise<void> } {
  const app = initializeApp(
    { projectId: 'demo-bench', databaseURL: `http://${HOST}:${port}?ns=${NS}` },
    `storage-${appCount++}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, HOST, port);
  return { db, close: () => deleteApp(app) };
}

/** A listener like the app's: the last orders by time, which every write under the list touches. */
function listenLatest(db: Database, at: string): Promise<() => void> {
  return new Promise((resolve) => {
    let first = true;
    const stop: () => void = onValue(
      query(ref(db, at), orderByChild('orderTime'), limitToLast(20)),
      () => {
        if (first) resolve(stop);
        first = false;
      },
    );
  });
}

// ---- figures ----

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const fmt = (v: number, digits = 0): string => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');
const verdict = (met: boolean): string => (met ? 'met' : 'NOT met');

/** Writes per second: one status write to a random existing order each, all sent at once. */
async function writesPerSecond(siblings: number): Promise<number> {
  const server = await startServer();
  const writer = client(server.port);
  const watcher = client(server.port);
  try {
    const { keys } = await seed(server.port, 'list', siblings);
    const stop = await listenLatest(watcher.db, 'list');
    const start = performance.now();
    const acks: Promise<void>[] = [];
    for (let i = 0; i < PIPELINED_WRITES; i++) {
      const key = keys[Math.floor(Math.random() * keys.length)]!;
      acks.push(set(ref(writer.db, `list/${key}/status`), 1 + (i % 9)));
    }
    await Promise.all(acks);
    const rate = PIPELINED_WRITES / ((performance.now() - start) / 1000);
    stop();
    return rate;
  } finally {
    await Promise.allSettled([writer.close(), watcher.close()]);
    await server.close();
  }
}

/**
 * The same writes straight into the storage, in this process, with a plain listener and the
 * same query listening: what the server itself spends per write, without sockets or clients.
 */
function storageWritesPerSecond(siblings: number): number {
  const ns = new Namespace('bench');
  const keys: string[] = [];
  const list: Record<string, unknown> = {};
  for (let i = 0; i < siblings; i++) {
    const key = nextPushId(clock);
    keys.push(key);
    list[key] = order(i);
  }
  ns.load(fromJSON({ list }, null, { now: Date.now() }));
  let pushed = 0;
  const subscriber = { send: (text: string) => (pushed += text.length) };
  ns.addListen({ subscriber, path: ['list', keys[0]!] });
  const query = parseQuery({ i: 'orderTime', l: 20, vf: 'r' });
  ns.addListen({ subscriber, path: ['list'], tag: 1, query });
  const start = performance.now();
  for (let i = 0; i < STORAGE_WRITES; i++) {
    const key = keys[Math.floor(Math.random() * keys.length)]!;
    ns.set(['list', key, 'status'], 1 + (i % 9), Date.now());
  }
  const rate = STORAGE_WRITES / ((performance.now() - start) / 1000);
  return pushed > 0 ? rate : NaN;
}

interface Latency {
  all: number[];
  duringCompaction: number[];
  /** The server's own lines about the compactions it ran. */
  compactions: string[];
  memory: { heap: number; rss: number; json: number };
}

/** One status write at a time at 100k records; with the snapshot on, a compaction is started halfway. */
async function writeLatency(snapshotFile: string | undefined): Promise<Latency> {
  const server = await startServer(snapshotFile);
  const writer = client(server.port);
  const watcher = client(server.port);
  try {
    const empty = await heapBytes(server);
    const { keys, bytes } = await seed(server.port, 'orders', RECORDS);
    const full = await heapBytes(server);
    // Let the compactions the seeding started finish first.
    if (snapshotFile) await server.call('compact');
    const stop = await listenLatest(watcher.db, 'orders');
    const all: number[] = [];
    const duringCompaction: number[] = [];
    let compacting = false;
    for (let i = 0; i < LATENCY_SAMPLES; i++) {
      if (snapshotFile && i === LATENCY_SAMPLES / 2) {
        compacting = true;
        void server.call('compact').then(() => {
          compacting = false;
        });
      }
      const key = keys[Math.floor(Math.random() * keys.length)]!;
      const wasCompacting = compacting;
      const start = performance.now();
      await set(ref(writer.db, `orders/${key}/status`), 1 + (i % 9));
      const ms = performance.now() - start;
      all.push(ms);
      if (wasCompacting || compacting) duringCompaction.push(ms);
      // Keep writing through the whole compaction, however long it takes.
      if (i === LATENCY_SAMPLES - 1 && compacting) i--;
    }
    stop();
    return {
      all,
      duringCompaction,
      compactions: server.logs.filter((line) => line.startsWith('compacted')),
      memory: { heap: full.heap - empty.heap, rss: full.rss - empty.rss, json: bytes },
    };
  } finally {
    await Promise.allSettled([writer.close(), watcher.close()]);
    await server.close();
  }
}

async function main(): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error(`benchmark still running after ${WATCHDOG_MS / 60_000} min, giving up`);
    process.exit(2);
  }, WATCHDOG_MS);
  watchdog.unref();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'rtdb-storage-bench-'));
  try {
    console.log(
      `rtdb storage benchmark: ${ROUNDS} rounds of ${PIPELINED_WRITES} pipelined writes at ` +
        `${SIBLINGS.join(', ')} siblings (a limitToLast(20) listener on the list); ` +
        `${LATENCY_SAMPLES} sequential writes at ${RECORDS} records`,
    );
    const rates = new Map<number, number[]>(SIBLINGS.map((n) => [n, []]));
    const storageRates = new Map<number, number[]>(SIBLINGS.map((n) => [n, []]));
    for (let round = 1; round <= ROUNDS; round++) {
      const order = round % 2 === 1 ? SIBLINGS : [...SIBLINGS].reverse();
      for (const n of order) {
        const rate = await writesPerSecond(n);
        const storage = storageWritesPerSecond(n);
        rates.get(n)!.push(rate);
        storageRates.get(n)!.push(storage);
        console.log(
          `round ${round}: ${String(n).padStart(6)} siblings ${fmt(rate)} writes/s through a client, ` +
            `${fmt(storage)} writes/s in the storage alone`,
        );
      }
    }

    const off = await writeLatency(undefined);
    const on = await writeLatency(path.join(dir, 'rtdb.json'));

    console.log('');
    console.log('writes per second in the storage alone (median of rounds)');
    const storageBase = median(storageRates.get(SIBLINGS[0]!)!);
    for (const n of SIBLINGS) {
      const rate = median(storageRates.get(n)!);
      console.log(
        `  ${String(n).padStart(6)} siblings ${fmt(rate).padStart(8)} writes/s   ${fmt(storageBase / rate, 2)}x the cost at ${SIBLINGS[0]}`,
      );
    }
    const storageLast = median(storageRates.get(SIBLINGS[SIBLINGS.length - 1]!)!);
    console.log(
      `goal (storage alone): ${SIBLINGS[SIBLINGS.length - 1]} siblings within ${SIBLING_GOAL_RATIO}x of ${SIBLINGS[0]}: ` +
        `${verdict(storageBase / storageLast <= SIBLING_GOAL_RATIO)} (${fmt(storageBase / storageLast, 2)}x)`,
    );

    console.log('');
    console.log(
      'writes per second through a client, against the number of siblings (median of rounds)',
    );
    const base = median(rates.get(SIBLINGS[0]!)!);
    for (const n of SIBLINGS) {
      const rate = median(rates.get(n)!);
      console.log(
        `  ${String(n).padStart(6)} siblings ${fmt(rate).padStart(8)} writes/s   ${fmt(base / rate, 2)}x the cost at ${SIBLINGS[0]}`,
      );
    }
    const last = median(rates.get(SIBLINGS[SIBLINGS.length - 1]!)!);
    console.log(
      `goal: ${SIBLINGS[SIBLINGS.length - 1]} siblings within ${SIBLING_GOAL_RATIO}x of ${SIBLINGS[0]}: ${verdict(base / last <= SIBLING_GOAL_RATIO)} (${fmt(base / last, 2)}x)`,
    );

    console.log('');
    console.log(`one write's latency at ${RECORDS} records (ms)`);
    const row = (label: string, samples: number[]): number => {
      const sorted = [...samples].sort((x, y) => x - y);
      const p95 = percentile(sorted, 95);
      console.log(
        `  ${label.padEnd(34)} n=${String(sorted.length).padStart(5)} p50 ${fmt(percentile(sorted, 50), 2).padStart(7)}` +
          `  p95 ${fmt(p95, 2).padStart(7)}  max ${fmt(sorted[sorted.length - 1] ?? NaN, 2).padStart(7)}`,
      );
      return p95;
    };
    row('snapshot off (reference)', off.all);
    const p95 = row('snapshot on', on.all);
    const p95Compacting = row('snapshot on, during a compaction', on.duringCompaction);
    for (const line of on.compactions) console.log(`  server: ${line.replace(dir, '…')}`);
    console.log(
      `goal: p95 < ${P95_GOAL_MS} ms with the snapshot on: ${verdict(Math.max(p95, p95Compacting) < P95_GOAL_MS)} (${fmt(p95, 2)} ms overall, ${fmt(p95Compacting, 2)} ms during a compaction)`,
    );

    console.log('');
    const mem = off.memory;
    const mb = (b: number): string => fmt(b / 1024 / 1024, 1);
    console.log(
      `memory for ${RECORDS} records: JSON ${mb(mem.json)} MB (reference); heap + external ${mb(mem.heap)} MB (${fmt(mem.heap / mem.json, 2)}x); resident ${mb(mem.rss)} MB (${fmt(mem.rss / mem.json, 2)}x)`,
    );
    console.log(
      `goal: memory <= ${MEMORY_GOAL_RATIO}x the JSON: ${verdict(mem.heap / mem.json <= MEMORY_GOAL_RATIO)} (heap ${fmt(mem.heap / mem.json, 2)}x, resident ${fmt(mem.rss / mem.json, 2)}x)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
