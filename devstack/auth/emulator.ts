import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { host as configHost, portFor, projectId as configProjectId } from '../config';
import { spawnNode } from '../lib/child';
import type { Child, ChildExit } from '../lib/child';
import { assertPortsFree, freePorts, isAddrInUse } from '../lib/ports';
import { waitUntil } from '../lib/wait';
import { IssuedTokens, startAuthFront, tokenVerifier } from './tokens';
import type { VerifiedToken } from './tokens';

export interface AuthEmulator {
  readonly port: number;
  readonly host: string;
  /** http://127.0.0.1:PORT */
  readonly url: string;
  readonly projectId: string;
  /**
   * Checks an ID token as the database and the functions must: issued by this emulator (through
   * `url`), for an account it knows, not expired. Rejects with the reason.
   */
  verifyIdToken(token: string): Promise<VerifiedToken>;
  /** Resolves when the emulator process ends, asked to or not. */
  readonly exited: Promise<ChildExit>;
  clearUsers(): Promise<void>;
  /** Stops it (exporting first when asked to); rejects if an export was asked for and failed. */
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  /** 0 picks free ports (the hub's and the logging emulator's too); default from config.ts. */
  port?: number;
  projectId?: string;
  /** Accounts are imported from here when it holds an export. */
  importDir?: string;
  /** Exports into importDir on stop. */
  exportOnExit?: boolean;
  log?: (line: string) => void;
}

// A start takes about 8 s on an idle machine, nearly all of it the emulator compiling its API
// description; several starting together on a busy machine take much longer.
const START_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 20_000;
const PING_TIMEOUT_MS = 2_000;
const REQUEST_TIMEOUT_MS = 10_000;
const TAIL_LINES = 40;
const AUTO_PORT_ATTEMPTS = 3;
// Printed after startAll() returns, i.e. after the import; the port answers before that.
const READY_LINE = 'All emulators ready';
const PORT_TAKEN = /Port \d+ is not open on/;

const firebaseBin = path.join(
  path.dirname(require.resolve('firebase-tools/package.json')),
  'lib',
  'bin',
  'firebase.js',
);

interface Ports {
  /** Where clients reach it: the front that notes the tokens it issues. */
  front: number;
  /** The emulator's own port, behind the front. */
  auth: number;
  hub: number;
  logging: number;
}

class StartError extends Error {
  constructor(
    message: string,
    readonly portTaken: boolean,
  ) {
    super(message);
  }
}

export async function startAuthEmulator(opts: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  if (opts.exportOnExit && !opts.importDir) throw new Error('exportOnExit needs importDir');
  const requested = opts.port ?? portFor('auth');
  const host = configHost;
  if (requested !== 0) {
    const [inner] = await freePorts(1, host);
    if (inner === undefined) throw new Error('no free port');
    const ports = {
      front: requested,
      auth: inner,
      hub: portFor('emulatorHub'),
      logging: portFor('emulatorLogging'),
    };
    await assertPortsFree(
      [
        { name: 'auth', port: ports.front },
        { name: 'emulatorHub', port: ports.hub },
        { name: 'emulatorLogging', port: ports.logging },
      ],
      host,
    );
    return launch(host, ports, opts);
  }
  // Free ports can be taken by someone else before the emulator binds them: try again.
  for (let attempt = 1; ; attempt++) {
    const [front, auth, hub, logging] = await freePorts(4, host);
    if (front === undefined || auth === undefined || hub === undefined || logging === undefined) {
      throw new Error('no free ports');
    }
    try {
      return await launch(host, { front, auth, hub, logging }, opts);
    } catch (err) {
      if (!(err instanceof StartError && err.portTaken) || attempt >= AUTO_PORT_ATTEMPTS) throw err;
    }
  }
}

async function launch(
  host: string,
  ports: Ports,
  opts: AuthEmulatorOptions,
): Promise<AuthEmulator> {
  const projectId = opts.projectId ?? configProjectId;
  const url = `http://${host}:${ports.auth}`;
  const frontUrl = `http://${host}:${ports.front}`;
  const started = Date.now();

  // Everything the CLI writes (firebase.json, firebase-debug.log, its configstore, the hub's
  // locator file, which is per project and would clash between runs) goes here, not into the
  // repository or the home folder.
  const work = mkdtempSync(path.join(os.tmpdir(), 'korvana-auth-'));
  const configHome = path.join(work, 'config');
  const tmp = path.join(work, 'tmp');
  mkdirSync(path.join(configHome, 'configstore'), { recursive: true });
  mkdirSync(tmp);
  writeFileSync(
    path.join(configHome, 'configstore', 'firebase-tools.json'),
    JSON.stringify({ usage: false }),
  );
  writeFileSync(
    path.join(work, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port: ports.auth },
        hub: { host, port: ports.hub },
        logging: { host, port: ports.logging },
        ui: { enabled: false },
      },
    }),
  );

  const args = ['emulators:start', '--only', 'auth', '--project', projectId];
  const importDir = opts.importDir ? path.resolve(opts.importDir) : undefined;
  if (importDir && existsSync(path.join(importDir, 'firebase-export-metadata.json'))) {
    args.push('--import', importDir);
  }
  if (opts.exportOnExit && importDir) args.push('--export-on-exit', importDir);

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: configHome,
    TMPDIR: tmp,
    // No update check; CI also skips the message-of-the-day fetch. Usage reporting is off through
    // the configstore above.
    NO_UPDATE_NOTIFIER: '1',
    CI: '1',
  };
  // A demo project needs no credentials; never hand real ones to the CLI.
  delete env.GOOGLE_APPLICATION_CREDENTIALS;
  delete env.FIREBASE_TOKEN;

  const tail: string[] = [];
  let ready = false;
  const child: Child = spawnNode(firebaseBin, args, {
    cwd: work,
    env,
    scratchDir: work,
    onLine(line) {
      tail.push(line);
      if (tail.length > TAIL_LINES) tail.shift();
      if (line.includes(READY_LINE)) ready = true;
      opts.log?.(line);
    },
  });
  const output = (): string => tail.map((l) => `  ${l}`).join('\n');

  try {
    await waitUntil(
      `the auth emulator at ${url}`,
      async () => ready && (await isAuthEmulatorReady(url)),
      {
        timeoutMs: START_TIMEOUT_MS,
        abort: () => (child.running ? undefined : new Error('the emulator exited')),
      },
    );
  } catch (err) {
    const died = !child.running;
    const exit = await child.stop({ graceMs: 5_000 });
    const why = died
      ? `it exited (code ${exit.code}, signal ${exit.signal}${exit.error ? `, ${exit.error.message}` : ''})`
      : err instanceof Error
        ? err.message
        : String(err);
    throw new StartError(
      `auth emulator did not start on ${url}: ${why}\n${output()}`,
      PORT_TAKEN.test(output()),
    );
  }
  const tokens = new IssuedTokens();
  let front;
  try {
    front = await startAuthFront({ port: ports.front, host, target: url, tokens });
  } catch (err) {
    await child.stop({ signal: 'SIGINT', graceMs: STOP_GRACE_MS });
    throw new StartError(
      `auth emulator's front did not start on ${frontUrl}: ${String(err)}`,
      isAddrInUse(err),
    );
  }
  opts.log?.(`auth emulator ready at ${frontUrl} after ${Date.now() - started} ms`);

  let stopping: Promise<void> | undefined;
  return {
    port: ports.front,
    host,
    url: frontUrl,
    projectId,
    verifyIdToken: tokenVerifier({ emulatorUrl: url, projectId, tokens }),
    exited: child.exited,
    clearUsers: () => clearUsers(url, projectId),
    stop() {
      stopping ??= (async () => {
        await front.close();
        const wasRunning = child.running;
        const exit = await child.stop({ signal: 'SIGINT', graceMs: STOP_GRACE_MS });
        if (opts.exportOnExit && (!wasRunning || exit.code !== 0)) {
          throw new Error(
            `auth emulator did not stop cleanly (code ${exit.code}, signal ${exit.signal}); ` +
              `accounts may not have been exported to ${importDir}\n${output()}`,
          );
        }
      })();
      return stopping;
    },
  };
}

/** Deletes every account of the project in the emulator at `url`. */
export async function clearUsers(url: string, projectId: string): Promise<void> {
  const res = await fetch(`${url}/emulator/v1/projects/${encodeURIComponent(projectId)}/accounts`, {
    method: 'DELETE',
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (!res.ok) throw new Error(`clearing users failed: ${res.status} ${await res.text()}`);
}

/** Whether an auth emulator answers at `url` and is ready. */
export async function isAuthEmulatorReady(url: string): Promise<boolean> {
  const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(PING_TIMEOUT_MS) });
  if (!res.ok) return false;
  const body: unknown = await res.json();
  if (typeof body !== 'object' || body === null || !('authEmulator' in body)) return false;
  const info: unknown = body.authEmulator;
  return typeof info === 'object' && info !== null && 'ready' in info && info.ready === true;
}
