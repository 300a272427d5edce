import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import type { Database } from 'firebase/database';
import * as admin from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import type { Database as AdminDatabase } from 'firebase-admin/database';
import { startAuthEmulator } from './auth/emulator';
import { TokenError } from './auth/tokens';
import type { AuthEmulator } from './auth/emulator';
import { defaultNamespace, projectId as configProjectId, rulesEnabled } from './config';
import type { FunctionsServer } from './functions/server';
import { startOrderBackend } from './orders/backend';
import { devKeyPrefix } from './seed/pictures';
import { startPlacesServer } from './places/server';
import type { PlacesServer } from './places/server';
import { startVirtualPrinter } from './printer/server';
import type { VirtualPrinter } from './printer/server';
import { startS3Server } from './s3/server';
import type { S3Server } from './s3/server';
import { s3SettingsFromEnv } from './s3/settings';
import type { S3Settings } from './s3/settings';
import type { OrderBackend } from './orders/backend';
import type { MovableClock } from './orders/clock';
import type { OrderSimulator } from './orders/simulator';
import { loadRules } from './rtdb/rules/access';
import { startRtdbServer } from './rtdb/server';
import type { RtdbServer } from './rtdb/server';

/**
 * The database server stopped and started again on the same port with its data, as when the
 * service restarts under open clients. Present when asked for with `restartableDatabase`.
 */
export interface RestartableDatabase {
  /** Ends every socket and stops listening; the data is kept. */
  stop(): Promise<void>;
  /** Listens again on the same port with the data it had, and what `editStopped` changed. */
  start(): Promise<void>;
  readonly isRunning: boolean;
  /**
   * While stopped: a multi-path change of the kept data (paths from the root, null removes), the
   * changes other parties made while this client's link was down.
   */
  editStopped(updates: Record<string, unknown>): void;
}

export interface TestStack {
  /** Replaced by a new server, on the same port, at each `database.start()`. */
  rtdb: RtdbServer;
  database?: RestartableDatabase;
  auth?: AuthEmulator;
  ns: string;
  projectId: string;
  /** http://127.0.0.1:PORT, without the namespace. */
  rtdbUrl: string;
  authUrl?: string;
  /** Present when asked for with `functions`. */
  functions?: TestFunctions;
  /**
   * The pictures' bucket, in memory; present when asked for with `s3`. `url` is the server's
   * (control routes under /_control), `server.bucketUrl` where forms are posted, `settings` the
   * bucket and keys it checks signatures with.
   */
  s3?: { server: S3Server; url: string; settings: S3Settings };
  /** The address search; present when asked for with `places`. */
  places?: { server: PlacesServer; url: string };
  /**
   * The virtual receipt printer; present when asked for with `printer`. `server` has the test
   * controls (refuseConnections, dropConnection, reset) and the decoded tickets.
   */
  printer?: { server: VirtualPrinter; url: string };
  /** Deletes the apps made for this stack that are still open, then stops the services. */
  stop(): Promise<void>;
}

/** The back end's functions on a free port and the order simulator behind them. */
export interface TestFunctions {
  server: FunctionsServer;
  /** http://127.0.0.1:PORT; the control routes are under /__control. */
  url: string;
  port: number;
  orders: OrderSimulator;
}

export interface TestStackOptions {
  auth?: boolean;
  /**
   * Also the functions server and the order simulator. Pass `clock` to drive the simulator's
   * time by hand, `stepMs` for the time between two statuses (0: only on `advance`),
   * `payoutDelayMs` for the payout functions' marks in `documents` (0 here unless given).
   */
  functions?:
    | boolean
    | {
        clock?: MovableClock;
        stepMs?: number;
        payoutDelayMs?: number;
        cancelGraceMs?: number;
        offlineAfterMs?: number;
      };
  /** Also the object store, with the bucket and keys a web build made now would sign with. */
  s3?: boolean;
  /** Also the address search (any non-empty key is accepted). */
  places?: boolean;
  /** Also the virtual receipt printer. */
  printer?: boolean;
  /** Default: the namespace the app's default database URL names. */
  ns?: string;
  /**
   * The database enforces `database.rules.json` unless this is false (or KORVANA_RTDB_RULES is
   * "off"). Users' tokens are believed only with `auth`; the admin apps pass every rule.
   */
  rules?: boolean;
  /** The database can be stopped and started again (`stack.database`); its data is then kept in
   *  a file of its own. */
  restartableDatabase?: boolean;
}

const verbose = process.env.KORVANA_DEVSTACK_LOG === '1';
const openApps = new WeakMap<TestStack, Set<() => Promise<void>>>();

function logger(prefix: string): (line: string) => void {
  return verbose ? (line) => console.error(`[${prefix}] ${line}`) : () => {};
}

const STAND_IN = 'stand-in:';

/**
 * A token the functions of a test stack without `auth` take as the account `uid`'s, so that the
 * functions' own tests need no emulator; with `auth` they believe the emulator's tokens only.
 */
export function standInToken(uid: string): string {
  return STAND_IN + uid;
}

async function believeStandIn(token: string): Promise<{ uid: string }> {
  if (!token.startsWith(STAND_IN) || token.length === STAND_IN.length) {
    throw new TokenError('not a stand-in token');
  }
  return { uid: token.slice(STAND_IN.length) };
}

/** The database server on a free port without persistence, and the auth emulator when asked. */
export async function startTestStack(opts: TestStackOptions = {}): Promise<TestStack> {
  const projectId = configProjectId;
  const ns = opts.ns ?? defaultNamespace;
  const s3Settings = s3SettingsFromEnv();
  const dataDir = opts.restartableDatabase
    ? mkdtempSync(path.join(os.tmpdir(), 'korvana-rtdb-'))
    : undefined;
  const snapshotFile = dataDir && path.join(dataDir, 'rtdb.json');
  const rules = opts.rules !== false && rulesEnabled() ? loadRules() : null;
  const [rtdbStart, authStart, s3Start, placesStart, printerStart] = await Promise.allSettled([
    startRtdbServer({ port: 0, rules, snapshotFile, log: logger('rtdb') }),
    opts.auth ? startAuthEmulator({ port: 0, projectId, log: logger('auth') }) : undefined,
    opts.s3 ? startS3Server({ port: 0, ...s3Settings, log: logger('s3') }) : undefined,
    opts.places ? startPlacesServer({ port: 0, log: logger('places') }) : undefined,
    opts.printer ? startVirtualPrinter({ port: 0, log: logger('printer') }) : undefined,
  ]);
  if (
    rtdbStart.status === 'rejected' ||
    authStart.status === 'rejected' ||
    s3Start.status === 'rejected' ||
    placesStart.status === 'rejected' ||
    printerStart.status === 'rejected'
  ) {
    // Do not leave the ones that did start running.
    await Promise.all([
      rtdbStart.status === 'fulfilled' ? rtdbStart.value.close() : undefined,
      authStart.status === 'fulfilled' ? authStart.value?.stop() : undefined,
      s3Start.status === 'fulfilled' ? s3Start.value?.close() : undefined,
      placesStart.status === 'fulfilled' ? placesStart.value?.close() : undefined,
      printerStart.status === 'fulfilled' ? printerStart.value?.close() : undefined,
    ]);
    const failed = [rtdbStart, authStart, s3Start, placesStart, printerStart].find(
      (r) => r.status === 'rejected',
    );
    throw failed?.reason;
  }
  const rtdb = rtdbStart.value;
  const auth = authStart.value;
  const s3 = s3Start.value;
  const places = placesStart.value;
  const printer = printerStart.value;
  if (auth) rtdb.useTokenVerifier((token) => auth.verifyIdToken(token));
  let backend: OrderBackend | undefined;
  if (opts.functions) {
    const settings = opts.functions === true ? {} : opts.functions;
    try {
      backend = await startOrderBackend({
        rtdbUrl: rtdb.url,
        ns,
        projectId,
        port: 0,
        host: rtdb.host,
        // Tests see the payout marks at once unless they ask for the delay.
        payoutDelayMs: 0,
        verifyIdToken: auth ? (token) => auth.verifyIdToken(token) : believeStandIn,
        pictures: s3 && { settings: s3Settings, keyPrefix: devKeyPrefix() },
        ...settings,
        log: logger('functions'),
      });
    } catch (err) {
      await Promise.all([
        rtdb.close(),
        auth?.stop(),
        s3?.close(),
        places?.close(),
        printer?.close(),
      ]);
      throw err;
    }
  }
  let stopping: Promise<void> | undefined;
  let isDatabaseRunning = true;
  const database: RestartableDatabase | undefined = snapshotFile
    ? {
        get isRunning() {
          return isDatabaseRunning;
        },
        async stop() {
          if (!isDatabaseRunning) return;
          isDatabaseRunning = false;
          await stack.rtdb.close();
        },
        async start() {
          if (isDatabaseRunning) return;
          const restarted = await startRtdbServer({
            port: rtdb.port,
            host: rtdb.host,
            rules,
            snapshotFile,
            log: logger('rtdb'),
          });
          // The same rules and the same tokens believed as before the stop.
          if (auth) restarted.useTokenVerifier((token) => auth.verifyIdToken(token));
          stack.rtdb = restarted;
          isDatabaseRunning = true;
        },
        editStopped(updates) {
          if (isDatabaseRunning) throw new Error('editStopped: the database is running');
          editSnapshot(snapshotFile, ns, updates);
        },
      }
    : undefined;
  const stack: TestStack = {
    database,
    rtdb,
    auth,
    ns,
    projectId,
    rtdbUrl: rtdb.url,
    authUrl: auth?.url,
    functions: backend && {
      server: backend.functions,
      url: backend.functions.url,
      port: backend.functions.port,
      orders: backend.orders,
    },
    s3: s3 && { server: s3, url: s3.url, settings: s3Settings },
    places: places && { server: places, url: places.url },
    printer: printer && { server: printer, url: printer.url },
    stop() {
      stopping ??= (async () => {
        await backend?.close();
        const closers = [...(openApps.get(stack) ?? [])];
        await Promise.all(closers.map((close) => close()));
        await Promise.all([
          isDatabaseRunning ? stack.rtdb.close() : undefined,
          auth?.stop(),
          s3?.close(),
          places?.close(),
          printer?.close(),
        ]);
        if (dataDir) rmSync(dataDir, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
  openApps.set(stack, new Set());
  return stack;
}

type Stored = { version?: number; namespaces?: Record<string, unknown> };

/** Applies root-relative path updates to one namespace of a stopped server's data file. */
function editSnapshot(file: string, ns: string, updates: Record<string, unknown>): void {
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Stored;
  const namespaces = (stored.namespaces ??= {});
  for (const [where, value] of Object.entries(updates)) {
    const keys = where.split('/').filter((key) => key !== '');
    const root: Record<string, unknown> = { tree: namespaces[ns] ?? null };
    let parent = root;
    let key = 'tree';
    for (const next of keys) {
      const child = parent[key];
      if (typeof child !== 'object' || child === null || Array.isArray(child)) parent[key] = {};
      parent = parent[key] as Record<string, unknown>;
      key = next;
    }
    if (value === null) delete parent[key];
    else parent[key] = value;
    namespaces[ns] = root.tree;
  }
  writeFileSync(file, JSON.stringify(stored));
}

function track(stack: TestStack, close: () => Promise<void>): () => Promise<void> {
  const open = openApps.get(stack);
  let closing: Promise<void> | undefined;
  const once = (): Promise<void> => {
    closing ??= (async () => {
      open?.delete(once);
      await close();
    })();
    return closing;
  };
  open?.add(once);
  return once;
}

function uniqueName(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

/** The stack's database URL in the form the SDKs take. */
export function databaseURL(stack: TestStack): string {
  return `${stack.rtdbUrl}?ns=${encodeURIComponent(stack.ns)}`;
}

export interface ClientApp {
  app: FirebaseApp;
  db: Database;
  /** Present when the stack runs the auth emulator. */
  auth?: Auth;
  close(): Promise<void>;
}

/** A client SDK app of its own (a separate connection and sign-in) on the stack. */
export function clientApp(stack: TestStack): ClientApp {
  const app = initializeApp(
    // Auth insists on an API key; the emulator takes any.
    { apiKey: 'demo-api-key', projectId: stack.projectId, databaseURL: databaseURL(stack) },
    uniqueName('client'),
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, stack.rtdb.host, stack.rtdb.port);
  let auth: Auth | undefined;
  if (stack.auth) {
    auth = getAuth(app);
    connectAuthEmulator(auth, stack.auth.url, { disableWarnings: true });
  }
  const close = async (): Promise<void> => {
    // deleteApp leaves a signed-in user's token refresh timer behind (55 min, and it holds the
    // process open) once the database has asked for tokens; signing out stops it.
    if (auth?.currentUser) await signOut(auth);
    await deleteApp(app);
  };
  return { app, db, auth, close: track(stack, close) };
}

export interface AdminApp {
  app: admin.App;
  db: AdminDatabase;
  close(): Promise<void>;
}

/** An admin SDK app on the stack's database (it bypasses the rules, as on the real service). */
export function adminApp(stack: TestStack): AdminApp {
  const app = admin.initializeApp(
    { projectId: stack.projectId, databaseURL: databaseURL(stack) },
    uniqueName('admin'),
  );
  return { app, db: getAdminDatabase(app), close: track(stack, () => admin.deleteApp(app)) };
}

/** Signs in to the auth emulator as a client does and gives the ID token it issued. */
export async function signInToken(authUrl: string, email: string, password: string) {
  const res = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
      signal: AbortSignal.timeout(10_000),
    },
  );
  const body = (await res.json()) as { idToken?: string; localId?: string };
  if (!res.ok || body.idToken === undefined || body.localId === undefined) {
    throw new Error(`sign-in of ${email} failed: ${res.status} ${JSON.stringify(body)}`);
  }
  return { idToken: body.idToken, uid: body.localId };
}
