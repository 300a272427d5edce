import { randomBytes } from 'node:crypto';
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
import type { AuthEmulator } from './auth/emulator';
import { defaultNamespace, projectId as configProjectId, rulesEnabled } from './config';
import type { FunctionsServer } from './functions/server';
import { startOrderBackend } from './orders/backend';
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

export interface TestStack {
  rtdb: RtdbServer;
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
    | { clock?: MovableClock; stepMs?: number; payoutDelayMs?: number; cancelGraceMs?: number };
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
}

const verbose = process.env.KORVANA_DEVSTACK_LOG === '1';
const openApps = new WeakMap<TestStack, Set<() => Promise<void>>>();

function logger(prefix: string): (line: string) => void {
  return verbose ? (line) => console.error(`[${prefix}] ${line}`) : () => {};
}

/** The database server on a free port without persistence, and the auth emulator when asked. */
export async function startTestStack(opts: TestStackOptions = {}): Promise<TestStack> {
  const projectId = configProjectId;
  const ns = opts.ns ?? defaultNamespace;
  const s3Settings = s3SettingsFromEnv();
  const [rtdbStart, authStart, s3Start, placesStart, printerStart] = await Promise.allSettled([
    startRtdbServer({
      port: 0,
      rules: opts.rules !== false && rulesEnabled() ? loadRules() : null,
      log: logger('rtdb'),
    }),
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
  const stack: TestStack = {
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
          rtdb.close(),
          auth?.stop(),
          s3?.close(),
          places?.close(),
          printer?.close(),
        ]);
      })();
      return stopping;
    },
  };
  openApps.set(stack, new Set());
  return stack;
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
