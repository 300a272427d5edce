import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { clearUsers, isAuthEmulatorReady, startAuthEmulator } from './auth/emulator';
import type { AuthEmulator } from './auth/emulator';
import { dataDir, defaultNamespace, host, portFor, projectId, rulesEnabled } from './config';
import type { PortName } from './config';
import { ControlError } from './functions/control';
import { PortInUseError, assertPortsFree, isAddrInUse, isPortFree } from './lib/ports';
import { startOrderBackend } from './orders/backend';
import type { OrderBackend } from './orders/backend';
import { orderUsage, parseOrderArgs, runOrderCommand } from './orders/command';
import { CANCEL_GRACE_MS, DEFAULT_STEP_MS } from './orders/simulator';
import { parsePushArgs, pushUsage, sendShopNotification } from './push/command';
import { startPushServer } from './push/server';
import type { PushServer } from './push/server';
import { loadRules } from './rtdb/rules/access';
import { startRtdbServer } from './rtdb/server';
import type { RtdbServer } from './rtdb/server';
import { startS3Server } from './s3/server';
import type { S3Server } from './s3/server';
import { s3SettingsFromEnv } from './s3/settings';
import { startPlacesServer } from './places/server';
import type { PlacesServer } from './places/server';
import { startVirtualPrinter } from './printer/server';
import type { VirtualPrinter } from './printer/server';
import { demoLogin, devKeyPrefix, loadSeed } from './seed';
import { uids } from './seed/accounts';
import { WebBuildError, buildWeb, serveWeb } from './web';
import type { WebServer } from './web';

// `npm start` and `npm run devstack -- <command> [options]`. Add a command to `commands`.

interface Flags {
  /** `npm run devstack`: the services without the app. */
  servicesOnly: boolean;
}

interface UpOptions extends Flags {
  /** A new order for the demo shop this often. */
  ordersEveryMs?: number;
  /** Time between two statuses of an accepted order; 0: only `order advance`. */
  orderStepMs: number;
  /** How long after its 7 minutes an unanswered order is cancelled. */
  cancelGraceMs: number;
}

interface Command {
  usage: string;
  summary: string;
  /** Resolves to the exit code. */
  run(args: string[], flags: Flags): Promise<number>;
}

const commands: Record<string, Command> = {
  up: {
    usage:
      'up [--services-only] [--orders-every <time>] [--order-step <time>] ' +
      '[--cancel-grace <time>]',
    summary:
      'start the database, the auth emulator, the push service, the back-end functions with the ' +
      'order simulator, the object store, the address search, the virtual receipt printer (its ' +
      'page shows the printed tickets) and the app built for the web ' +
      '(the default); --services-only leaves the app out; ' +
      '--orders-every 2m gives the demo shop a new order every 2 minutes; ' +
      '--order-step 20s is the time between two statuses of an accepted order (0: only on ' +
      '`order advance`); --cancel-grace 60s is how long after its 7 minutes an unanswered ' +
      'order is cancelled (0: at once); Ctrl-C stops them',
    run: (args, flags) => {
      const parsed = parseUpArgs(args);
      if ('error' in parsed) {
        console.error(`up: ${parsed.error}`);
        return Promise.resolve(2);
      }
      return up({ ...flags, ...parsed });
    },
  },
  seed: {
    usage: 'seed [--reset]',
    summary:
      'load the demo data again, into the running stack if there is one; ' +
      '--reset wipes the data folder (or the running stack) first',
    run: seed,
  },
  push: {
    usage: pushUsage,
    summary:
      'send a notification to the phones tagged with the shop, through the running stack, ' +
      'and tell how many got it',
    run: push,
  },
  order: {
    usage: orderUsage,
    summary:
      'place orders for a shop (given by id or e-mail) as a customer would, or move an accepted ' +
      'order to its next status, through the running stack',
    run: order,
  },
  help: {
    usage: 'help',
    summary: 'show this text',
    run: async () => {
      printHelp();
      return 0;
    },
  },
};

const snapshotFile = path.join(dataDir, 'rtdb.json');
const authDir = path.join(dataDir, 'auth');
const webDir = path.join(dataDir, 'web');
const s3Dir = path.join(dataDir, 's3');
const verbose = process.env.KORVANA_DEVSTACK_LOG === '1';

function printHelp(): void {
  console.log('Usage: npm start | npm run devstack -- [command] [options]\n\nCommands:');
  for (const c of Object.values(commands)) console.log(`  ${c.usage}\n      ${c.summary}`);
}

/** `90s`, `2m`, `1h`, `500ms`, or `0`. */
function parseDuration(text: string): number | undefined {
  if (text === '0') return 0;
  const match = /^(\d+(?:\.\d+)?)(ms|s|m|h)$/.exec(text);
  if (!match) return undefined;
  const unit = { ms: 1, s: 1_000, m: 60_000, h: 3_600_000 }[match[2] as 'ms' | 's' | 'm' | 'h'];
  return Math.round(Number(match[1]) * unit);
}

function parseUpArgs(
  args: readonly string[],
): { ordersEveryMs?: number; orderStepMs: number; cancelGraceMs: number } | { error: string } {
  const result: { ordersEveryMs?: number; orderStepMs: number; cancelGraceMs: number } = {
    orderStepMs: DEFAULT_STEP_MS,
    cancelGraceMs: CANCEL_GRACE_MS,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const [name, inline] = arg.split(/=(.*)/s, 2);
    if (name !== '--orders-every' && name !== '--order-step' && name !== '--cancel-grace') {
      return { error: `unexpected ${arg}` };
    }
    const value = inline ?? args[++i];
    const ms = value === undefined ? undefined : parseDuration(value);
    if (ms === undefined) return { error: `${name} needs a time such as 90s, 2m or 1h` };
    if (name === '--orders-every') {
      if (ms < 1_000) return { error: '--orders-every must be 1s or more' };
      result.ordersEveryMs = ms;
    } else if (name === '--order-step') {
      result.orderStepMs = ms;
    } else {
      result.cancelGraceMs = ms;
    }
  }
  return result;
}

function rejectArgs(name: string, args: string[]): boolean {
  if (args.length === 0) return false;
  console.error(`${name}: unexpected ${args.join(' ')}`);
  return true;
}

function shown(file: string): string {
  const rel = path.relative(process.cwd(), file);
  return rel.startsWith('..') || path.isAbsolute(rel) ? file : rel;
}

interface Services {
  rtdb: RtdbServer;
  auth: AuthEmulator;
  /** Only `up` starts it: it keeps nothing worth loading demo data for. */
  push?: PushServer;
  /** The functions server and the order simulator; only `up` starts them. */
  backend?: OrderBackend;
  /** The pictures' bucket and the address search: only `up` starts them, the seed needs neither. */
  s3?: S3Server;
  places?: PlacesServer;
  /** The receipt printer of the web build; only `up` starts it. */
  printer?: VirtualPrinter;
  stop(): Promise<void>;
}

/**
 * Both services with their data in the data folder; nothing is left running if one fails.
 * `alsoFree` are ports that the caller binds later and that must be free now as well.
 */
async function startServices(
  alsoFree: readonly { name: PortName; port: number }[] = [],
  { withApp = false, orderStepMs = DEFAULT_STEP_MS, cancelGraceMs = CANCEL_GRACE_MS } = {},
): Promise<Services> {
  const ports = {
    rtdb: portFor('rtdb'),
    auth: portFor('auth'),
    hub: portFor('emulatorHub'),
    logging: portFor('emulatorLogging'),
    push: portFor('push'),
    functions: portFor('functions'),
    s3: portFor('s3'),
    places: portFor('places'),
    printer: portFor('printer'),
  };
  // All of them now: the auth emulator takes seconds to start, a taken port should not.
  await assertPortsFree(
    [
      { name: 'rtdb', port: ports.rtdb },
      { name: 'auth', port: ports.auth },
      { name: 'emulatorHub', port: ports.hub },
      { name: 'emulatorLogging', port: ports.logging },
      ...(withApp
        ? [
            { name: 'push' as const, port: ports.push },
            { name: 'functions' as const, port: ports.functions },
            { name: 's3' as const, port: ports.s3 },
            { name: 'places' as const, port: ports.places },
            { name: 'printer' as const, port: ports.printer },
          ]
        : []),
      ...alsoFree,
    ],
    host,
  );
  mkdirSync(dataDir, { recursive: true });
  const logFor = (prefix: string) =>
    verbose ? (line: string) => console.error(`[${prefix}] ${line}`) : undefined;
  const [rtdbStart, authStart, pushStart, s3Start, placesStart, printerStart] =
    await Promise.allSettled([
      startRtdbServer({
        port: ports.rtdb,
        host,
        snapshotFile,
        defaultNamespace,
        rules: rulesEnabled() ? loadRules() : null,
      }).catch((err: unknown) => {
        throw isAddrInUse(err) ? new PortInUseError('rtdb', ports.rtdb, host) : err;
      }),
      startAuthEmulator({
        port: ports.auth,
        projectId,
        importDir: authDir,
        exportOnExit: true,
        log: verbose ? (line) => console.error(`[auth] ${line}`) : undefined,
      }),
      withApp
        ? startPushServer({ port: ports.push, host, log: logFor('push') }).catch((err: unknown) => {
            throw isAddrInUse(err) ? new PortInUseError('push', ports.push, host) : err;
          })
        : Promise.resolve(undefined),
      withApp
        ? startS3Server({
            port: ports.s3,
            host,
            ...s3SettingsFromEnv(),
            dir: s3Dir,
            log: logFor('s3'),
          }).catch((err: unknown) => {
            throw isAddrInUse(err) ? new PortInUseError('s3', ports.s3, host) : err;
          })
        : Promise.resolve(undefined),
      withApp
        ? startPlacesServer({ port: ports.places, host, log: logFor('places') }).catch(
            (err: unknown) => {
              throw isAddrInUse(err) ? new PortInUseError('places', ports.places, host) : err;
            },
          )
        : Promise.resolve(undefined),
      withApp
        ? startVirtualPrinter({ port: ports.printer, host, log: logFor('printer') }).catch(
            (err: unknown) => {
              throw isAddrInUse(err) ? new PortInUseError('printer', ports.printer, host) : err;
            },
          )
        : Promise.resolve(undefined),
    ]);
  if (
    rtdbStart.status === 'rejected' ||
    authStart.status === 'rejected' ||
    pushStart.status === 'rejected' ||
    s3Start.status === 'rejected' ||
    placesStart.status === 'rejected' ||
    printerStart.status === 'rejected'
  ) {
    await Promise.allSettled([
      rtdbStart.status === 'fulfilled' ? rtdbStart.value.close() : undefined,
      authStart.status === 'fulfilled' ? authStart.value.stop() : undefined,
      pushStart.status === 'fulfilled' ? pushStart.value?.close() : undefined,
      s3Start.status === 'fulfilled' ? s3Start.value?.close() : undefined,
      placesStart.status === 'fulfilled' ? placesStart.value?.close() : undefined,
      printerStart.status === 'fulfilled' ? printerStart.value?.close() : undefined,
    ]);
    throw [rtdbStart, authStart, pushStart, s3Start, placesStart, printerStart].find(
      (r) => r.status === 'rejected',
    )?.reason;
  }
  const rtdb = rtdbStart.value;
  const auth = authStart.value;
  const push = pushStart.value;
  const s3 = s3Start.value;
  const places = placesStart.value;
  const printer = printerStart.value;
  rtdb.useTokenVerifier((token) => auth.verifyIdToken(token));
  let backend: OrderBackend | undefined;
  if (withApp) {
    // It needs the database running: it re-arms the timers of the orders already waiting.
    try {
      backend = await startOrderBackend({
        rtdbUrl: rtdb.url,
        ns: defaultNamespace,
        projectId,
        port: ports.functions,
        host,
        stepMs: orderStepMs,
        cancelGraceMs,
        offlineAfterMs: offlineAfterMsFromEnv(),
        pushUrl: push ? `http://${host}:${push.port}` : undefined,
        verifyIdToken: (token) => auth.verifyIdToken(token),
        pictures: s3 && { settings: s3SettingsFromEnv(), keyPrefix: devKeyPrefix() },
        log: (line) => console.error(`[orders] ${line}`),
      });
    } catch (err) {
      await Promise.allSettled([
        rtdb.close(),
        auth.stop(),
        push?.close(),
        s3?.close(),
        places?.close(),
        printer?.close(),
      ]);
      throw isAddrInUse(err) ? new PortInUseError('functions', ports.functions, host) : err;
    }
  }
  return {
    rtdb,
    auth,
    push,
    backend,
    s3,
    places,
    printer,
    async stop() {
      // Its admin connection and timers go first, while the database still answers.
      await backend?.close().catch((err: unknown) => console.error(String(err)));
      // All of them, even if one fails: the others' data must still be saved.
      const results = await Promise.allSettled([
        auth.stop(),
        rtdb.close(),
        push?.close(),
        s3?.close(),
        places?.close(),
        printer?.close(),
      ]);
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
  };
}

/** The demo data, its pictures into the store at `s3Url` (the default one when absent). */
async function seedInto(rtdbUrl: string, authUrl: string, s3Url?: string): Promise<void> {
  const settings = s3SettingsFromEnv();
  const storeUrl = s3Url ?? `http://${host}:${portFor('s3')}`;
  await loadSeed({
    rtdbUrl,
    authUrl,
    ns: defaultNamespace,
    projectId,
    pictures: { bucketUrl: `${storeUrl}/${settings.bucket}`, settings, keyPrefix: devKeyPrefix() },
  });
}

/**
 * Resolves on the first SIGINT/SIGTERM. A second one only says we are still saving; a third
 * quits at once (the emulator is then killed without its export).
 */
function stopRequested(): { signalled: () => boolean; wait: Promise<NodeJS.Signals> } {
  let count = 0;
  let resolve: (signal: NodeJS.Signals) => void = () => {};
  const wait = new Promise<NodeJS.Signals>((r) => {
    resolve = r;
  });
  const onSignal = (signal: NodeJS.Signals): void => {
    count++;
    if (count === 1) resolve(signal);
    else if (count === 2)
      console.error('Still saving the data; Ctrl-C once more quits without it.');
    else process.exit(130);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  return { signalled: () => count > 0, wait };
}

type AppPorts = Record<
  'rtdbPort' | 'authPort' | 'pushPort' | 'functionsPort' | 's3Port' | 'placesPort' | 'printerPort',
  number
>;

function buildApp(ports: AppPorts, signal: AbortSignal): Promise<void> {
  return buildWeb({
    ...ports,
    host,
    outDir: webDir,
    signal,
    log: verbose ? (line) => console.error(`[web] ${line}`) : undefined,
  });
}

async function up({
  servicesOnly,
  ordersEveryMs,
  orderStepMs,
  cancelGraceMs,
}: UpOptions): Promise<number> {
  const stop = stopRequested();
  const started = Date.now();
  const firstStart = !existsSync(snapshotFile);
  const webPort = servicesOnly ? undefined : portFor('web');
  // The build needs only the addresses: it runs while the auth emulator starts.
  const cancelBuild = new AbortController();
  void stop.wait.then(() => cancelBuild.abort());
  let building: Promise<void> | undefined;
  if (webPort !== undefined) {
    console.log(`Building the app for the web into ${shown(webDir)}`);
    const wanted: AppPorts = {
      rtdbPort: portFor('rtdb'),
      authPort: portFor('auth'),
      pushPort: portFor('push'),
      functionsPort: portFor('functions'),
      s3Port: portFor('s3'),
      placesPort: portFor('places'),
      printerPort: portFor('printer'),
    };
    // Ports left to the system are known only once the services run.
    if (Object.values(wanted).every((port) => port !== 0))
      building = buildApp(wanted, cancelBuild.signal);
    // Failures are taken up below; until then they must not count as unhandled.
    building?.catch(() => {});
  }
  const cancel = async (): Promise<void> => {
    cancelBuild.abort();
    await building?.catch(() => {});
  };

  let services: Services;
  try {
    services = await startServices(webPort === undefined ? [] : [{ name: 'web', port: webPort }], {
      withApp: true,
      orderStepMs,
      cancelGraceMs,
    });
  } catch (err) {
    await cancel();
    throw err;
  }
  const { rtdb, auth, push, backend, s3, places, printer } = services;
  let seeded = !firstStart;

  if (firstStart && !stop.signalled()) {
    console.log(`First start: loading the demo data into ${shown(dataDir)}`);
    try {
      await seedInto(rtdb.url, auth.url, s3?.url);
    } catch (err) {
      console.error(`Loading the demo data failed: ${String(err)}`);
      await cancel();
      await services.stop().catch((e: unknown) => console.error(String(e)));
      // So that the next start tries again.
      rmSync(snapshotFile, { force: true });
      return 1;
    }
    seeded = true;
  }

  let web: WebServer | undefined;
  if (webPort !== undefined && !stop.signalled()) {
    try {
      await (building ??
        buildApp(
          {
            rtdbPort: rtdb.port,
            authPort: auth.port,
            pushPort: push?.port ?? portFor('push'),
            functionsPort: backend?.functions.port ?? portFor('functions'),
            s3Port: s3?.port ?? portFor('s3'),
            placesPort: places?.port ?? portFor('places'),
            printerPort: printer?.port ?? portFor('printer'),
          },
          cancelBuild.signal,
        ));
      web = await serveWeb({ dir: webDir, port: webPort, host }).catch((err: unknown) => {
        throw isAddrInUse(err) ? new PortInUseError('web', webPort, host) : err;
      });
    } catch (err) {
      if (!stop.signalled()) {
        console.error(
          err instanceof WebBuildError
            ? `${err.message}\n\`npm run devstack\` starts the services without the app.`
            : `Cannot serve the app: ${err instanceof Error ? err.message : String(err)}`,
        );
        await services.stop().catch((e: unknown) => console.error(String(e)));
        return 1;
      }
    }
  }

  if (ordersEveryMs !== undefined && backend && !stop.signalled()) {
    backend.orders.placeEvery(ordersEveryMs, { shopId: uids.demoShop });
  }

  if (!stop.signalled()) {
    const dbUrl = `${rtdb.url}?ns=${defaultNamespace}`;
    console.log(
      [
        `Korvana devstack is up after ${((Date.now() - started) / 1000).toFixed(1)} s ` +
          `(data kept in ${shown(dataDir)})`,
        `  Database         ${dbUrl}  (WebSocket ws://${rtdb.host}:${rtdb.port}/.ws)`,
        `  Database REST    ${rtdb.url}/.json?ns=${defaultNamespace}`,
        `  Authentication   ${auth.url}  (project ${projectId})`,
        ...(push ? [`  Push             ${push.url}`] : []),
        ...(backend
          ? [
              `  Functions        ${backend.functions.baseUrl('us-central1')}  ` +
                `(and ${backend.functions.baseUrl('europe-west1')})`,
              `  Orders           accepted orders move on every ${orderStepMs / 1000} s` +
                (ordersEveryMs === undefined
                  ? '; `npm run devstack -- order --shop <id|email>` places one'
                  : `; a new one for the demo shop every ${ordersEveryMs / 1000} s`) +
                `; unanswered ones are cancelled ${cancelGraceMs / 1000} s after their 7 minutes`,
            ]
          : []),
        ...(s3 ? [`  Object store     ${s3.bucketUrl}  (pictures kept in ${shown(s3Dir)})`] : []),
        ...(places ? [`  Address search   ${places.url}/maps/api/place`] : []),
        ...(printer ? [`  Printer          ${printer.url}  (the printed tickets)`] : []),
        ...(web ? [`  App (web)        ${web.url}`] : []),
        `  Demo login       ${demoLogin.email} / ${demoLogin.password}`,
        'Press Ctrl-C to stop.',
      ].join('\n'),
    );
  }

  const crashed = auth.exited.then((exit) => exit);
  const reason = await Promise.race([stop.wait, crashed]);
  await web?.close();
  if (typeof reason !== 'string') {
    console.error(
      `The auth emulator stopped on its own (code ${reason.code}, signal ${reason.signal}); ` +
        'stopping the database too. Run with KORVANA_DEVSTACK_LOG=1 to see its output.',
    );
    await backend?.close();
    await Promise.allSettled([push?.close(), s3?.close(), places?.close(), printer?.close()]);
    await rtdb.close();
    return 1;
  }
  console.log(`Stopping: saving accounts to ${shown(authDir)} and data to ${shown(snapshotFile)}`);
  try {
    await services.stop();
  } catch (err) {
    console.error(`Stopping failed: ${String(err)}`);
    return 1;
  }
  // Stopped before the demo data went in: the next start must load it.
  if (!seeded) rmSync(snapshotFile, { force: true });
  console.log('Stopped.');
  return 0;
}

type Running = { rtdbUrl: string; authUrl: string } | null;

/** The stack another `npm start` runs, null when its ports are free; throws if they hold other things. */
async function findRunning(): Promise<Running> {
  const rtdbPort = portFor('rtdb');
  const authPort = portFor('auth');
  const [rtdbFree, authFree] = await Promise.all([
    isPortFree(rtdbPort, host),
    isPortFree(authPort, host),
  ]);
  if (rtdbFree && authFree) return null;
  const rtdbUrl = `http://${host}:${rtdbPort}`;
  const authUrl = `http://${host}:${authPort}`;
  const [rtdbOurs, authOurs] = await Promise.all([
    !rtdbFree && isOurDatabase(rtdbUrl),
    !authFree && isAuthEmulatorReady(authUrl).catch(() => false),
  ]);
  if (rtdbOurs && authOurs) return { rtdbUrl, authUrl };
  if (!rtdbFree && !rtdbOurs) throw new PortInUseError('rtdb', rtdbPort, host);
  if (!authFree && !authOurs) throw new PortInUseError('auth', authPort, host);
  throw new Error(
    `only the ${rtdbOurs ? 'database' : 'auth emulator'} of a devstack answers; ` +
      'stop that devstack and try again',
  );
}

async function isOurDatabase(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/.json?shallow=true&ns=${defaultNamespace}`, {
      signal: AbortSignal.timeout(2_000),
    });
    return res.ok;
  } catch {
    return false;
  }
}

/** The running stack's stored pictures; skipped when its store does not answer. */
async function clearPictures(): Promise<void> {
  let res: Response;
  try {
    res = await fetch(`http://${host}:${portFor('s3')}/_control/clear`, {
      method: 'POST',
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    return;
  }
  if (!res.ok) throw new Error(`clearing the pictures failed: ${res.status} ${await res.text()}`);
}

async function seed(args: string[]): Promise<number> {
  const reset = args.includes('--reset');
  if (
    rejectArgs(
      'seed',
      args.filter((a) => a !== '--reset'),
    )
  )
    return 2;

  const running = await findRunning();
  if (running) {
    if (reset) {
      const res = await fetch(`${running.rtdbUrl}/.reset`, {
        method: 'POST',
        // The local controls answer only to the admin token.
        headers: { Authorization: 'Bearer owner' },
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`database reset failed: ${res.status} ${await res.text()}`);
      await clearUsers(running.authUrl, projectId);
      await clearPictures();
    }
    await seedInto(running.rtdbUrl, running.authUrl);
    console.log(
      `Loaded the demo data into the running devstack${reset ? ' after clearing it' : ''}; ` +
        'it saves them when it stops.',
    );
    return 0;
  }

  if (reset) {
    rmSync(dataDir, { recursive: true, force: true });
    console.log(`Wiped ${shown(dataDir)}`);
  }
  const services = await startServices();
  try {
    // The pictures go into the store's folder, where the next start serves them.
    const store = await startS3Server({
      port: portFor('s3'),
      host,
      ...s3SettingsFromEnv(),
      dir: s3Dir,
    });
    try {
      await seedInto(services.rtdb.url, services.auth.url, store.url);
    } finally {
      await store.close();
    }
  } finally {
    await services.stop();
  }
  console.log(`Loaded the demo data into ${shown(dataDir)}`);
  return 0;
}

async function push(args: string[]): Promise<number> {
  const parsed = parsePushArgs(args);
  if ('error' in parsed) {
    console.error(`push: ${parsed.error}\nUsage: npm run devstack -- ${pushUsage}`);
    return 2;
  }
  const url = `http://${host}:${portFor('push')}`;
  let result;
  try {
    result = await sendShopNotification(url, parsed);
  } catch (err) {
    const why =
      err instanceof Error && err.cause instanceof Error ? err.cause.message : String(err);
    console.error(`push: no push service answers at ${url} (${why}); is \`npm start\` running?`);
    return 1;
  }
  const waiting = result.queued > 0 ? `; ${result.queued} not connected will get it later` : '';
  console.log(`Sent to shop ${parsed.shop}: ${result.delivered} device(s) got it${waiting}.`);
  return 0;
}

async function order(args: string[]): Promise<number> {
  const parsed = parseOrderArgs(args);
  if ('error' in parsed) {
    console.error(`order: ${parsed.error}\nUsage: npm run devstack -- ${orderUsage}`);
    return 2;
  }
  const functionsUrl = `http://${host}:${portFor('functions')}`;
  try {
    await runOrderCommand(parsed, {
      functionsUrl,
      authUrl: `http://${host}:${portFor('auth')}`,
      projectId,
    });
  } catch (err) {
    // fetch() says that nothing answered with a TypeError whose cause tells why.
    if (!(err instanceof ControlError) && err instanceof TypeError && err.cause instanceof Error) {
      console.error(
        `order: the stack does not answer (${err.cause.message}); is \`npm start\` running?`,
      );
      return 1;
    }
    console.error(`order: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
  return 0;
}

async function main(argv: string[]): Promise<number> {
  // `npm run devstack` passes the flag before any command; only `up` heeds it.
  const flags: Flags = { servicesOnly: argv.includes('--services-only') };
  const rest = argv.filter((a) => a !== '--services-only');
  const first = rest[0];
  const name = first === undefined || first.startsWith('-') ? 'up' : first;
  const args = first === undefined || first.startsWith('-') ? rest : rest.slice(1);
  if (name === 'up' && (args.includes('--help') || args.includes('-h'))) {
    printHelp();
    return 0;
  }
  const command = commands[name];
  if (!command) {
    console.error(`Unknown command "${name}".`);
    printHelp();
    return 2;
  }
  return command.run(args, flags);
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    if (err instanceof PortInUseError) {
      console.error(`Cannot start: ${err.message} (is a devstack already running?)`);
    } else if (err instanceof Error) {
      console.error(verbose ? (err.stack ?? err.message) : err.message);
    } else {
      console.error(String(err));
    }
    process.exit(1);
  },
);

/** `KORVANA_OFFLINE_AFTER_MS`: the presence rule's delay (5 minutes when absent). */
function offlineAfterMsFromEnv(): number | undefined {
  const raw = process.env.KORVANA_OFFLINE_AFTER_MS;
  if (raw === undefined || raw === '') return undefined;
  const ms = Number(raw);
  if (!Number.isFinite(ms) || ms <= 0)
    throw new Error('KORVANA_OFFLINE_AFTER_MS must be a number of ms');
  return ms;
}
