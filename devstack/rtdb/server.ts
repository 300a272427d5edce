import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { defaultNamespace as configNamespace } from '../config';
import { Namespace } from './namespace';
import { Persistence } from './persistence';
import { handleRest } from './rest';
import { Access } from './rules/access';
import type { TokenVerifier } from './rules/access';
import type { Rules } from './rules/rules';
import { Session } from './session';
import { SDK_WRITE_LIMIT_BYTES } from './tree';

export interface RtdbServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /**
   * Keeps the data across restarts: this JSON file as the base, and beside it a log of every
   * change, written before the change is acknowledged. Off when absent.
   */
  snapshotFile?: string;
  /** Log size after which the base is rewritten in the background (default 8 MB). */
  compactAfterBytes?: number;
  /** Namespace used by REST requests that name none. */
  defaultNamespace?: string;
  /** The access rules of every namespace; absent or null, everything is let through. */
  rules?: Rules | null;
  /** Checks users' ID tokens; without it only the admin token ("owner") is believed. */
  verifyToken?: TokenVerifier;
  log?: (line: string) => void;
}

export interface RtdbServer {
  readonly port: number;
  readonly host: string;
  readonly url: string;
  /** Whether rules are enforced. */
  readonly hasRules: boolean;
  reset(ns?: string): void;
  /** Rewrites the snapshot's base now, in the background; resolves when it is in place. */
  compact(): Promise<void>;
  /** For a server started before the auth emulator it must believe. */
  useTokenVerifier(verify: TokenVerifier): void;
  close(): Promise<void>;
}

/** What sessions and the REST face share. */
export interface ServerCore {
  namespace(name: string): Namespace;
  readonly defaultNamespace: string;
  readonly access: Access;
  reset(ns?: string): void;
  log(line: string): void;
}

export async function startRtdbServer(opts: RtdbServerOptions = {}): Promise<RtdbServer> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line: string) => console.error(`[rtdb] ${line}`));
  const namespaces = new Map<string, Namespace>();
  const persistence = opts.snapshotFile
    ? new Persistence(opts.snapshotFile, namespaces, {
        log,
        compactAfterBytes: opts.compactAfterBytes,
      })
    : null;

  const access = new Access(opts.rules ?? null, opts.verifyToken);
  const core: ServerCore = {
    defaultNamespace: opts.defaultNamespace ?? configNamespace,
    access,
    log,
    namespace(name) {
      let ns = namespaces.get(name);
      if (!ns) {
        const nsName = name;
        ns = new Namespace(name, (record) => persistence?.append(nsName, record));
        namespaces.set(name, ns);
      }
      return ns;
    },
    reset(name) {
      if (name === undefined) for (const ns of namespaces.values()) ns.clear();
      else namespaces.get(name)?.clear();
    },
  };
  persistence?.open((name) => core.namespace(name));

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
    // The client sends frames of at most 16384 characters; anything near this is not a client.
    maxPayload: 2 * SDK_WRITE_LIMIT_BYTES,
  });
  httpServer.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const ns = core.namespace(url.searchParams.get('ns') ?? core.defaultNamespace);
      const session = new Session(ws, ns, req.headers.host ?? `${host}:${port}`, log, access);
      sessions.add(session);
      ws.on('close', () => sessions.delete(session));
    });
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(opts.port ?? 9000, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;

  return {
    port,
    host,
    url: `http://${host}:${port}`,
    hasRules: (opts.rules ?? null) !== null,
    reset: (ns) => core.reset(ns),
    compact: () => persistence?.compact() ?? Promise.resolve(),
    useTokenVerifier(verify) {
      access.verifyToken = verify;
    },
    async close() {
      for (const session of sessions) session.terminate();
      wss.close();
      httpServer.closeAllConnections();
      await new Promise<void>((resolve) => httpServer.close(() => resolve()));
      await persistence?.close();
    },
  };
}
