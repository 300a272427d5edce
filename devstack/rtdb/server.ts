/*
 * Serves namespaces held in memory over HTTP and WebSocket, with an optional JSON snapshot on
 * disk. A plain request goes to handleRest, while an upgrade on /.ws becomes a Session bound to
 * one Namespace; both reach the data through the same core object. Namespaces come into being the
 * first time they are named. The order matters at both ends: the snapshot is loaded before the
 * server listens, and on close the sessions end before the last flush, so their disconnect writes
 * reach the file.
 */
import { existsSync, readFileSync, renameSync, writeFileSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { defaultNamespace as configNamespace } from '../config';
import { Namespace } from './namespace';
import { handleRest } from './rest';
import { Session } from './session';
import { exportJSON, fromJSON, isRecord } from './tree';

export interface RtdbServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Keeps the data in this JSON file across restarts; off when absent. */
  snapshotFile?: string;
  /** Namespace used by REST requests that name none. */
  defaultNamespace?: string;
  log?: (line: string) => void;
}

export interface RtdbServer {
  readonly port: number;
  readonly host: string;
  readonly url: string;
  /**
   * Without a name this clears all namespaces; a name not yet in use does nothing.
   */
  reset(ns?: string): void;
  close(): Promise<void>;
}

/** What sessions and the REST face share. */
export interface ServerCore {
  namespace(name: string): Namespace;
  readonly defaultNamespace: string;
  reset(ns?: string): void;
  log(line: string): void;
}

const SNAPSHOT_DELAY_MS = 250;

export async function startRtdbServer(opts: RtdbServerOptions = {}): Promise<RtdbServer> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line: string) => console.error(`[rtdb] ${line}`));
  const namespaces = new Map<string, Namespace>();
  const snapshot = opts.snapshotFile ? new Snapshot(opts.snapshotFile, namespaces, log) : null;

  const core: ServerCore = {
    defaultNamespace: opts.defaultNamespace ?? configNamespace,
    log,
    // Creates on first use, so callers never get a missing namespace. The callback handed to
    // Namespace leads to the snapshot and does nothing when no file was configured.
    namespace(name) {
      let ns = namespaces.get(name);
      if (!ns) {
        ns = new Namespace(name, () => snapshot?.schedule());
        namespaces.set(name, ns);
      }
      return ns;
    },
    // Namespaces are cleared in place and stay in the map, because open sessions hold a reference
    // to the same object.
    reset(name) {
      if (name === undefined) for (const ns of namespaces.values()) ns.clear();
      else namespaces.get(name)?.clear();
    },
  };
  snapshot?.load(core);

  const sessions = new Set<Session>();
  const httpServer = http.createServer((req, res) => {
    handleRest(core, req, res).catch((err: unknown) => {
      log(`REST ${req.method} ${req.url} failed: ${String(err)}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'internal error' }));
    });
  });
  const wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: 256 * 1024 * 1024,
  });
  httpServer.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const ns = core.namespace(url.searchParams.get('ns') ?? core.defaultNamespace);
      // The port constant is assigned further down, which works because this callback needs a
      // connection and so runs after listening has begun.
      const session = new Session(ws, ns, req.headers.host ?? `${host}:${port}`, log);
      sessions.add(session);
      ws.on('close', () => sessions.delete(session));
    });
  });

  // A failed listen, such as a port already in use, rejects the start. The handler is removed once
  // listening succeeds.
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(opts.port ?? 9000, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  // Read back from the socket, since with port 0 the system picks the number.
  const port = (httpServer.address() as AddressInfo).port;

  return {
    port,
    host,
    url: `http://${host}:${port}`,
    reset: (ns) => core.reset(ns),
    async close() {
      for (const session of sessions) session.terminate();
      wss.close();
      // Without this, idle keep-alive connections could hold up the close callback below.
      httpServer.closeAllConnections();
      await new Promise<void>((resolve) => httpServer.close(() => resolve()));
      snapshot?.flush();
    },
  };
}

/** Writes every namespace to one JSON file, atomically, shortly after changes. */
class Snapshot {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly file: string,
    private readonly namespaces: Map<string, Namespace>,
    private readonly log: (line: string) => void,
  ) {}

  load(core: ServerCore): void {
    if (!existsSync(this.file)) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch (err) {
      this.log(`snapshot ${this.file} unreadable, starting empty: ${String(err)}`);
      return;
    }
    const all = isRecord(parsed) && isRecord(parsed.namespaces) ? parsed.namespaces : {};
    for (const [name, data] of Object.entries(all)) {
      core.namespace(name).load(fromJSON(data, null, { now: Date.now() }));
    }
    // Cancels a write that loading may have scheduled; the file already holds this data.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * The first change starts the timer and later ones join it without extending it. Changes at 0,
   * 100 and 240 ms give one write at about 250 ms.
   */
  schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), SNAPSHOT_DELAY_MS);
    this.timer.unref();
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const parts: string[] = [];
    // Empty namespaces are left out of the file.
    for (const [name, ns] of this.namespaces) {
      if (ns.root !== null) parts.push(JSON.stringify(name) + ':' + exportJSON(ns.root));
    }
    const text = `{"version":1,"namespaces":{${parts.join(',')}}}`;
    try {
      mkdirSync(path.dirname(this.file), { recursive: true });
      // The temporary file sits beside the target, so the rename stays on one file system and
      // readers see the old or the new text, never half of it.
      const tmp = `${this.file}.${process.pid}.tmp`;
      writeFileSync(tmp, text);
      renameSync(tmp, this.file);
    } catch (err) {
      this.log(`snapshot write to ${this.file} failed: ${String(err)}`);
    }
  }
}
