import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { host as configHost, portFor, projectId } from './config';
import { atExit } from './lib/child';
import { writeServiceWorker } from './webWorker';

// The app's web build against a given stack, and a small static server for it.

const projectRoot = path.resolve(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });

// A cold build of the whole app takes tens of seconds on a busy machine.
const BUILD_TIMEOUT_MS = 5 * 60_000;
const OUTPUT_LINES = 200;

export interface BuildWebOptions {
  rtdbPort: number;
  authPort: number;
  pushPort: number;
  functionsPort: number;
  s3Port: number;
  placesPort: number;
  /** The virtual printer; default: its port in ports.json (or KORVANA_PRINTER_PORT). */
  printerPort?: number;
  host?: string;
  outDir: string;
  /** The bundler's cache. Default: one folder per stack address under the system's temp folder. */
  cacheDir?: string;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Receives every line of the CLI's output as it comes. */
  log?: (line: string) => void;
}

export class WebBuildError extends Error {
  constructor(
    message: string,
    /** The end of the CLI's output. */
    readonly output: string,
  ) {
    super(output ? `${message}\n${output}` : message);
    this.name = 'WebBuildError';
  }
}

/** Exports the app for the web, its development record pointing at the stack on these ports. */
export async function buildWeb(opts: BuildWebOptions): Promise<void> {
  const host = opts.host ?? configHost;
  const settings = {
    KORVANA_DEV_HOST: host,
    KORVANA_RTDB_PORT: String(opts.rtdbPort),
    KORVANA_AUTH_PORT: String(opts.authPort),
    KORVANA_PUSH_PORT: String(opts.pushPort),
    KORVANA_FUNCTIONS_PORT: String(opts.functionsPort),
    KORVANA_S3_PORT: String(opts.s3Port),
    KORVANA_PLACES_PORT: String(opts.placesPort),
    KORVANA_PRINTER_PORT: String(opts.printerPort ?? portFor('printer')),
    KORVANA_PROJECT_ID: projectId,
  };
  // The bundler caches the module into which the app configuration is inlined without looking at
  // the configuration: a shared cache would hand a build the addresses of an earlier one. The
  // other KORVANA_* variables (the bucket, its keys) reach the configuration too.
  const configured = Object.entries({ ...process.env, ...settings })
    .filter(([name]) => name.startsWith('KORVANA_'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const cacheDir =
    opts.cacheDir ??
    path.join(
      os.tmpdir(),
      'korvana-web-cache',
      createHash('sha256').update(JSON.stringify(configured)).digest('hex').slice(0, 16),
    );
  mkdirSync(cacheDir, { recursive: true });

  const timeoutMs = opts.timeoutMs ?? BUILD_TIMEOUT_MS;
  const tail: string[] = [];
  // Not through spawnNode: its stdin watch leaves the CLI's event loop empty mid-build, and the CLI
  // then exits with 0 having written nothing. A build ends by itself, so outliving a killed parent
  // for a while does no harm; its own process group lets us end its bundler workers with it.
  const child = spawn(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', path.resolve(opts.outDir)],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        ...settings,
        // The bundler keeps its cache under the temp folder.
        TMPDIR: cacheDir,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
      tail.push(line);
      if (tail.length > OUTPUT_LINES) tail.shift();
      opts.log?.(line);
    });
  }
  const exited = new Promise<{ code: number | null; signal: string | null; error?: Error }>(
    (resolve) => {
      child.once('error', (error) => resolve({ code: null, signal: null, error }));
      child.once('close', (code, signal) => resolve({ code, signal }));
    },
  );
  const signalGroup = (signal: NodeJS.Signals): void => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  const unregister = atExit(() => signalGroup('SIGKILL'));
  const output = (): string => tail.map((l) => `  ${l}`).join('\n');

  let why: string | undefined;
  let killTimer: NodeJS.Timeout | undefined;
  const stop = (reason: string): void => {
    if (why !== undefined) return;
    why = reason;
    signalGroup('SIGTERM');
    killTimer = setTimeout(() => signalGroup('SIGKILL'), 5_000);
  };
  const timer = setTimeout(() => stop(`timed out after ${timeoutMs} ms`), timeoutMs);
  const onAbort = (): void => stop('cancelled');
  if (opts.signal?.aborted) onAbort();
  opts.signal?.addEventListener('abort', onAbort);
  try {
    const exit = await exited;
    if (why === undefined && exit.code === 0) {
      // The CLI has been seen to end with 0 without having written anything.
      if (existsSync(path.join(opts.outDir, 'index.html'))) {
        await writeServiceWorker(opts.outDir);
        return;
      }
      throw new WebBuildError('web build failed: it wrote no index.html', output());
    }
    const reason =
      why ??
      (exit.error
        ? `could not run ${expoCli}: ${exit.error.message}`
        : `exited with code ${exit.code}${exit.signal ? `, signal ${exit.signal}` : ''}`);
    throw new WebBuildError(`web build failed: ${reason}`, output());
  } finally {
    clearTimeout(timer);
    clearTimeout(killTimer);
    unregister();
    opts.signal?.removeEventListener('abort', onAbort);
  }
}

export interface ServeWebOptions {
  dir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
}

export interface WebServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

type Resolved = { file: string } | { status: number };

/** Serves the files of `dir`; any other path without a file extension gets index.html. */
export async function serveWeb(opts: ServeWebOptions): Promise<WebServer> {
  const host = opts.host ?? configHost;
  const root = await realpath(opts.dir);
  const index = path.join(root, 'index.html');

  const resolve = async (rawUrl: string): Promise<Resolved> => {
    const rawPath = rawUrl.split(/[?#]/, 1)[0] ?? '';
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return { status: 400 };
    }
    if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) {
      return { status: 400 };
    }
    // Any ".." is refused rather than resolved: no request names a file outside the folder.
    if (decoded.split('/').includes('..')) return { status: 403 };
    const wanted = path.join(root, decoded);
    const file = await realpath(wanted).catch(() => null);
    if (file !== null) {
      const inside = file === root || file.startsWith(root + path.sep);
      if (!inside) return { status: 403 };
      const info = await stat(file);
      if (info.isFile()) return { file };
      if (info.isDirectory() && file !== root) {
        const inner = await realpath(path.join(file, 'index.html')).catch(() => null);
        if (inner !== null && inner.startsWith(root + path.sep)) return { file: inner };
      }
    }
    // A missing script or picture is an error, not the app's page.
    if (file === null && path.extname(decoded) !== '') return { status: 404 };
    return { file: index };
  };

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    resolve(req.url ?? '/').then(
      (found) => {
        if ('status' in found) {
          res.writeHead(found.status, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end(http.STATUS_CODES[found.status]);
          return;
        }
        const type =
          contentTypes[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
        // A rebuild must show on the next reload.
        res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        createReadStream(found.file)
          .on('error', () => res.destroy())
          .pipe(res);
      },
      () => {
        res.writeHead(500).end();
      },
    );
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    port,
    close() {
      closing ??= new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
