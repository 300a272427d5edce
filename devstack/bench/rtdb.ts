// Compares our database server with firebase-server 1.1.0 under the same client SDK workload.
// Only listeners and set/push are used: firebase-server never answers get() and has no unlisten.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import FirebaseServer from 'firebase-server';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onChildAdded,
  onValue,
  push,
  ref,
  set,
} from 'firebase/database';
import type { Database } from 'firebase/database';
import { startRtdbServer } from '../rtdb/server';

const HOST = '127.0.0.1';
const NAMESPACE = 'demo-bench-default-rtdb';
// The machine is shared, so each figure is the median over rounds that alternate the order.
const ROUNDS = 3;
const LATENCY_WARMUP = 30;
const LATENCY_SAMPLES = 300;
const SAMPLE_TIMEOUT_MS = 5_000;
// firebase-server resends the whole listened node on every write, so its cost grows with N².
const THROUGHPUT_WRITES = 2_000;
const RUN_TIMEOUT_MS = 60_000;
const CONNECT_TIMEOUT_MS = 10_000;
const WATCHDOG_MS = 20 * 60_000;
const LATENCY_GOAL = 'lower latency than firebase-server (p50 and p99)';
const THROUGHPUT_GOAL_RATIO = 5;

interface Target {
  readonly label: string;
  readonly port: number;
  close(): Promise<void>;
}

interface Client {
  readonly db: Database;
  close(): Promise<void>;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string };

interface Latency {
  p50: number;
  p99: number;
}

class TimeoutError extends Error {}

async function startOurs(): Promise<Target> {
  const server = await startRtdbServer({ port: 0, host: HOST, log: () => {} });
  return { label: 'ours', port: server.port, close: () => server.close() };
}

async function startFirebaseServer(): Promise<Target> {
  // Our own listener on port 0, so the port is known before firebase-server attaches to it.
  const httpServer = http.createServer((_req, res) => res.writeHead(404).end());
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(0, HOST, () => resolve());
  });
  const port = (httpServer.address() as AddressInfo).port;
  const server = new FirebaseServer({ server: httpServer }, `${HOST}:${port}`);
  return {
    label: 'firebase-server',
    port,
    async close() {
      await server.close();
      httpServer.closeAllConnections();
      await new Promise<void>((resolve) => httpServer.close(() => resolve()));
    },
  };
}

let appCount = 0;

function connect(target: Target): Client {
  const app = initializeApp(
    { projectId: 'demo-bench', databaseURL: `http://${HOST}:${target.port}?ns=${NAMESPACE}` },
    `bench-${target.label}-${appCount++}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, HOST, target.port);
  return { db, close: () => deleteApp(app) };
}

async function within<T>(what: string, promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`${what}: no answer in ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function connected(db: Database): Promise<void> {
  let unsubscribe = (): void => {};
  const up = new Promise<void>((resolve) => {
    unsubscribe = onValue(ref(db, '.info/connected'), (snap) => {
      if (snap.val() === true) resolve();
    });
  });
  return within('connect', up, CONNECT_TIMEOUT_MS).finally(() => unsubscribe());
}

/** Opens two clients, runs `body` with them and always closes them. */
async function withClients<T>(
  target: Target,
  body: (a: Database, b: Database) => Promise<T>,
): Promise<Outcome<T>> {
  const a = connect(target);
  const b = connect(target);
  try {
    await Promise.all([connected(a.db), connected(b.db)]);
    return { ok: true, value: await body(a.db, b.db) };
  } catch (err) {
    return { ok: false, reason: err instanceof Error ? err.message : String(err) };
  } finally {
    await Promise.allSettled([a.close(), b.close()]);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return NaN;
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/** B sets one node, A's listener sees it; the next write waits for that event. */
function measureLatency(target: Target, base: string): Promise<Outcome<Latency>> {
  return withClients(target, async (a, b) => {
    const path = `${base}/latency`;
    let waiting: { seq: number; resolve: (at: number) => void } | null = null;
    let first: (() => void) | null = null;
    const listening = new Promise<void>((resolve) => (first = resolve));
    const unsubscribe = onValue(ref(a, path), (snap) => {
      const at = performance.now();
      first?.();
      first = null;
      const value: unknown = snap.val();
      if (waiting && isRecord(value) && value.seq === waiting.seq) {
        const w = waiting;
        waiting = null;
        w.resolve(at);
      }
    });
    try {
      await within('initial value of the latency node', listening, SAMPLE_TIMEOUT_MS);
      const deadline = performance.now() + RUN_TIMEOUT_MS;
      const samples: number[] = [];
      for (let seq = 0; seq < LATENCY_WARMUP + LATENCY_SAMPLES; seq++) {
        if (performance.now() > deadline) {
          throw new TimeoutError(`latency run over ${RUN_TIMEOUT_MS / 1000} s at sample ${seq}`);
        }
        const seen = new Promise<number>((resolve) => (waiting = { seq, resolve }));
        const start = performance.now();
        const written = set(ref(b, path), { seq, at: Date.now() });
        const at = await within(`event for write ${seq}`, seen, SAMPLE_TIMEOUT_MS);
        await within(`ack of write ${seq}`, written, SAMPLE_TIMEOUT_MS);
        if (seq >= LATENCY_WARMUP) samples.push(at - start);
      }
      samples.sort((x, y) => x - y);
      return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
    } finally {
      unsubscribe();
    }
  });
}

/** B pushes N children without waiting; the figure is N over the time until A has seen them all. */
function measureThroughput(target: Target, base: string): Promise<Outcome<number>> {
  return withClients(target, async (a, b) => {
    const path = `${base}/throughput`;
    let seen = 0;
    let allSeen: ((at: number) => void) | null = null;
    const done = new Promise<number>((resolve) => (allSeen = resolve));
    const stopChildren = onChildAdded(ref(a, path), () => {
      if (++seen === THROUGHPUT_WRITES) allSeen?.(performance.now());
    });
    // A value listener on the same node answers once the server has taken the listen.
    let stopValue = (): void => {};
    const listening = new Promise<void>((resolve) => {
      stopValue = onValue(ref(a, path), () => resolve());
    });
    try {
      await within('initial value of the throughput node', listening, SAMPLE_TIMEOUT_MS);
      stopValue();
      const failures: string[] = [];
      const acks: Promise<unknown>[] = [];
      const start = performance.now();
      for (let i = 0; i < THROUGHPUT_WRITES; i++) {
        const write = push(ref(b, path), { i, note: 'bench' });
        acks.push(write.then(undefined, (err: unknown) => failures.push(String(err))));
      }
      let end: number;
      try {
        end = await within('all children', done, RUN_TIMEOUT_MS);
      } catch (err) {
        if (err instanceof TimeoutError) {
          throw new TimeoutError(
            `timed out after ${RUN_TIMEOUT_MS / 1000} s (listener saw ${seen}/${THROUGHPUT_WRITES})`,
          );
        }
        throw err;
      }
      await within('acks of all writes', Promise.all(acks), RUN_TIMEOUT_MS);
      if (failures.length > 0) {
        throw new Error(`${failures.length} writes failed, first: ${failures[0]}`);
      }
      return THROUGHPUT_WRITES / ((end - start) / 1000);
    } finally {
      stopValue();
      stopChildren();
    }
  });
}

function fmt(value: number, digits: number): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

function describe<T>(outcome: Outcome<T>, show: (value: T) => string): string {
  return outcome.ok ? show(outcome.value) : `FAILED (${outcome.reason})`;
}

interface Figures {
  p50: number[];
  p99: number[];
  throughput: number[];
  failures: string[];
}

async function main(): Promise<void> {
  // Last resort if something never settles; unref'd so it cannot keep the process alive.
  const watchdog = setTimeout(() => {
    console.error(`benchmark still running after ${WATCHDOG_MS / 60_000} min, giving up`);
    process.exit(2);
  }, WATCHDOG_MS);
  watchdog.unref();

  const runId = randomBytes(4).toString('hex');
  const targets: Target[] = [];
  const figures = new Map<string, Figures>();
  try {
    targets.push(await startOurs(), await startFirebaseServer());
    for (const t of targets)
      figures.set(t.label, { p50: [], p99: [], throughput: [], failures: [] });
    console.log(
      `rtdb benchmark: ${ROUNDS} rounds; latency ${LATENCY_SAMPLES} samples after ${LATENCY_WARMUP} warm-up; ` +
        `throughput ${THROUGHPUT_WRITES} pushes; run limit ${RUN_TIMEOUT_MS / 1000} s`,
    );
    for (const t of targets) console.log(`  ${t.label} on ${HOST}:${t.port}`);

    for (let round = 1; round <= ROUNDS; round++) {
      const order = round % 2 === 1 ? targets : [...targets].reverse();
      for (const target of order) {
        const fig = figures.get(target.label);
        if (!fig) continue;
        const base = `bench/${runId}/r${round}/${target.label}`;
        const latency = await measureLatency(target, base);
        if (latency.ok) {
          fig.p50.push(latency.value.p50);
          fig.p99.push(latency.value.p99);
        } else fig.failures.push(`round ${round} latency: ${latency.reason}`);
        const throughput = await measureThroughput(target, base);
        if (throughput.ok) fig.throughput.push(throughput.value);
        else fig.failures.push(`round ${round} throughput: ${throughput.reason}`);
        console.log(
          `round ${round} ${target.label.padEnd(15)} latency ` +
            describe(latency, (l) => `p50 ${fmt(l.p50, 3)} ms, p99 ${fmt(l.p99, 3)} ms`) +
            `; throughput ${describe(throughput, (w) => `${fmt(w, 0)} writes/s`)}`,
        );
      }
    }
  } finally {
    await Promise.allSettled(targets.map((t) => t.close()));
  }

  const ours = figures.get('ours');
  const theirs = figures.get('firebase-server');
  if (!ours || !theirs) throw new Error('a server did not start');
  const p50 = [median(ours.p50), median(theirs.p50)] as const;
  const p99 = [median(ours.p99), median(theirs.p99)] as const;
  const writes = [median(ours.throughput), median(theirs.throughput)] as const;
  const rows: [string, readonly [number, number], number][] = [
    ['latency p50 (ms)', p50, 3],
    ['latency p99 (ms)', p99, 3],
    ['throughput (writes/s)', writes, 0],
  ];
  console.log('');
  console.log(`medians over completed rounds (ratio = ours / firebase-server)`);
  console.log(
    `${'metric'.padEnd(24)}${'ours'.padStart(12)}${'firebase-server'.padStart(18)}${'ratio'.padStart(10)}`,
  );
  for (const [metric, [a, b], digits] of rows) {
    console.log(
      `${metric.padEnd(24)}${fmt(a, digits).padStart(12)}${fmt(b, digits).padStart(18)}` +
        `${fmt(a / b, 2).padStart(10)}`,
    );
  }

  // NaN (no completed round) makes a figure unknown rather than a miss.
  const known = (...values: number[]): boolean => values.every(Number.isFinite);
  const verdict = (isKnown: boolean, met: boolean): string =>
    !isKnown ? 'not determined' : met ? 'met' : 'NOT met';
  const ratio = writes[0] / writes[1];
  console.log('');
  console.log(
    `goal: ${LATENCY_GOAL}: ` + verdict(known(...p50, ...p99), p50[0] < p50[1] && p99[0] < p99[1]),
  );
  console.log(
    `goal: at least ${THROUGHPUT_GOAL_RATIO}x firebase-server's throughput: ` +
      verdict(known(ratio), ratio >= THROUGHPUT_GOAL_RATIO) +
      (known(ratio) ? ` (${fmt(ratio, 2)}x)` : ''),
  );
  const failures = [...figures].flatMap(([label, f]) => f.failures.map((m) => `${label} ${m}`));
  if (failures.length > 0) {
    console.log('');
    console.log('failed runs:');
    for (const line of failures) console.log(`  ${line}`);
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
