/*
 * Gives the tests a running database server and three ways to talk to it: client SDK apps, admin
 * SDK apps and plain REST calls. startStack owns the server and the apps it opens, so close has to
 * run at the end to release them. A test takes a namespace, opens clients on it, and uses waitFor,
 * within or a ValueWatch to wait for results that arrive asynchronously. The port stays the same
 * across a restart, which keeps the URLs of earlier clients valid.
 */
import { randomBytes } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onChildAdded,
  onChildChanged,
  onChildMoved,
  onChildRemoved,
  onValue,
} from 'firebase/database';
import type { DataSnapshot, Database, Query } from 'firebase/database';
import * as adminApp from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import type { Database as AdminDatabase } from 'firebase-admin/database';
import { startRtdbServer } from '../server';
import type { RtdbServer } from '../server';

export const projectId = 'demo-rtdb-test';

/** Polls until `check` returns something other than undefined/false; fails with `what` on timeout. */
export async function waitFor<T>(
  what: string,
  check: () => T | undefined | false,
  ms = 5000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = check();
    // Only undefined and false mean not yet; null, 0 and an empty string end the wait, so callers
    // compare counts, as in length > 0.
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await sleep(10);
  }
}

/** Bounds a promise, so a request the server never answers fails the test instead of hanging. */
export async function within<T>(what: string, promise: PromiseLike<T>, ms = 5000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms: ${what}`)), ms);
  });
  try {
    // The await keeps the finally block from running until the race is settled. Losing the race
    // does not cancel the other promise; its request may still finish later.
    return await Promise.race([promise, timeout]);
  } finally {
    // Without this, a finished test would leave a timer that keeps the process alive for up to ms.
    clearTimeout(timer);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function uniqueName(prefix: string): string {
  return `${prefix}-${randomBytes(4).toString('hex')}`;
}

export interface RestResponse {
  status: number;
  text: string;
  /**
   * The parsed JSON, or undefined when the text is empty or does not parse; a JSON null stays
   * null.
   */
  body: unknown;
}

export interface TestStack {
  /** Replaced by restart(). */
  server: RtdbServer;
  readonly port: number;
  /** Every line the server logged. */
  readonly logs: string[];
  /** A fresh namespace name, so tests in one file do not see each other's data. */
  newNamespace(): string;
  client(ns: string): Database;
  admin(ns: string): AdminDatabase;
  rest(method: string, pathAndQuery: string, ns: string, body?: unknown): Promise<RestResponse>;
  /**
   * Closes the server and starts a new one on the same port (and snapshot file), running
   * `whileDown` in between.
   */
  restart(whileDown?: () => Promise<void> | void): Promise<void>;
  /** Disconnects one client now (deleteApp), as an app being closed would. */
  dropClient(db: Database): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  snapshotFile?: string;
  port?: number;
}

export async function startStack(opts: StackOptions = {}): Promise<TestStack> {
  const logs: string[] = [];
  const log = (line: string): void => {
    logs.push(line);
  };
  const server = await startRtdbServer({
    port: opts.port ?? 0,
    snapshotFile: opts.snapshotFile,
    log,
  });
  // Tests hold only the Database, while deleteApp needs its app, so this map leads from one to the
  // other.
  const clients = new Map<Database, FirebaseApp>();
  const admins: adminApp.App[] = [];

  // Reads stack, which is declared below; that works because it is called only from the stack's
  // methods, after the assignment.
  const databaseURL = (ns: string): string => `http://127.0.0.1:${stack.port}?ns=${ns}`;

  const stack: TestStack = {
    server,
    port: server.port,
    logs,
    newNamespace: () => uniqueName('ns'),
    client(ns) {
      // The random name matters: initializeApp with a name already in use throws or returns the
      // existing app, which would not give a second connection.
      const app = initializeApp({ projectId, databaseURL: databaseURL(ns) }, uniqueName('client'));
      const db = getDatabase(app);
      // Has to come before the first use of db, since the SDK refuses to change the host
      // afterwards.
      connectDatabaseEmulator(db, '127.0.0.1', stack.port);
      clients.set(db, app);
      return db;
    },
    admin(ns) {
      const app = adminApp.initializeApp(
        { projectId, databaseURL: databaseURL(ns) },
        uniqueName('admin'),
      );
      admins.push(app);
      return getAdminDatabase(app);
    },
    async rest(method, pathAndQuery, ns, body) {
      // A path such as /emoji.json gets ?ns=... appended, while one that already has a query gets
      // &ns=... instead.
      const sep = pathAndQuery.includes('?') ? '&' : '?';
      const res = await within(
        `REST ${method} ${pathAndQuery}`,
        fetch(`${stack.server.url}${pathAndQuery}${sep}ns=${ns}`, {
          method,
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      );
      const text = await res.text();
      let parsed: unknown = undefined;
      try {
        parsed = text === '' ? undefined : JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      return { status: res.status, text, body: parsed };
    },
    async restart(whileDown) {
      // The old server has to let go of the port before the next one can bind it. Until the new
      // server is up, stack.server is still the closed one.
      await stack.server.close();
      await whileDown?.();
      stack.server = await startRtdbServer({
        port: stack.port,
        snapshotFile: opts.snapshotFile,
        log,
      });
    },
    async dropClient(db) {
      const app = clients.get(db);
      if (!app) throw new Error('not a client of this stack');
      // Removed first, so a later close does not delete the same app again.
      clients.delete(db);
      await deleteApp(app);
    },
    async close() {
      await Promise.all([...clients.values()].map((app) => deleteApp(app)));
      clients.clear();
      // splice(0) empties the list as it hands over the apps. The server closes last, after both
      // kinds of app have gone.
      await Promise.all(admins.splice(0).map((app) => adminApp.deleteApp(app)));
      await stack.server.close();
    },
  };
  return stack;
}

export type ChildEvent = 'added' | 'changed' | 'removed' | 'moved';

export interface Recorder {
  /** Entries like "added:b" in the order the SDK raised them. */
  readonly events: string[];
  stop(): void;
}

/** Records child events of a query as "kind:key". */
export function recordChildren(q: Query, kinds: readonly ChildEvent[]): Recorder {
  const events: string[] = [];
  const on = {
    added: onChildAdded,
    changed: onChildChanged,
    removed: onChildRemoved,
    moved: onChildMoved,
  };
  const stops = kinds.map((kind) =>
    on[kind](q, (snap: DataSnapshot) => {
      events.push(`${kind}:${snap.key ?? ''}`);
    }),
  );
  return {
    events,
    stop: () => stops.forEach((stop) => stop()),
  };
}

export interface ValueWatch {
  readonly snapshots: DataSnapshot[];
  /** The latest value, or undefined before the first event. */
  last(): unknown;
  /** Keys of the latest snapshot in the SDK's order. */
  lastKeys(): string[] | undefined;
  /** Waits until the latest value deep-equals `expected`. */
  until(expected: unknown, what: string, ms?: number): Promise<void>;
  stop(): void;
}

export function watchValue(q: Query): ValueWatch {
  const snapshots: DataSnapshot[] = [];
  const stop = onValue(q, (snap) => {
    snapshots.push(snap);
  });
  const latest = (): DataSnapshot | undefined => snapshots[snapshots.length - 1];
  return {
    snapshots,
    // Null means the location is empty, undefined that no event has come yet.
    last: () => latest()?.val(),
    lastKeys: () => {
      const snap = latest();
      if (!snap) return undefined;
      const keys: string[] = [];
      // forEach follows the query's order, which Object.keys on the value would lose for
      // integer-like keys. The braces matter: a callback that returns true ends the loop.
      snap.forEach((c) => {
        keys.push(c.key ?? '');
      });
      return keys;
    },
    async until(expected, what, ms = 5000) {
      try {
        await waitFor(
          what,
          () => {
            // Only the latest snapshot counts, so a matching value that was already replaced
            // between two polls is missed. Key order plays no part in the comparison.
            const snap = latest();
            return snap !== undefined && isDeepStrictEqual(snap.val(), expected);
          },
          ms,
        );
      } catch (err) {
        const got = JSON.stringify(latest()?.val());
        throw new Error(
          `${(err as Error).message}; last value ${got}, want ${JSON.stringify(expected)}`,
        );
      }
    },
    stop,
  };
}

/** Keys of a snapshot's children in the SDK's order. */
export function keysOf(snap: DataSnapshot): string[] {
  const keys: string[] = [];
  snap.forEach((c) => {
    keys.push(c.key ?? '');
  });
  return keys;
}
