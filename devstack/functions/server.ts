import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { MovableClock } from '../orders/clock';
import { OrderError } from '../orders/simulator';
import type { OrderSimulator, PlaceOrderOptions, PlacedOrder } from '../orders/simulator';
import { DEFAULT_OFFLINE_AFTER_MS } from '../presence/offlineRule';
import { callerOf } from './callers';
import type { VerifyIdToken } from './callers';
import { Failures, parseFailureChange } from './failures';
import { backendFunctions } from './handlers';
import type { Answer, Region } from './handlers';
import { HttpError, objectBody, readJson } from './http';
import { Outbox, serveOutbox } from './signup';
import type { PicturesBackend } from './pictures';
import { Payouts } from './payouts';
import type { PayoutsOptions } from './payouts';

// The back end's HTTPS functions at the Functions emulator's addresses,
// http://HOST:PORT/{project}/{region}/{name}, and under /__control what tests and the devstack
// commands drive: injected faults, new orders, the next status of an order.

export interface FunctionsServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  projectId: string;
  orders: OrderSimulator;
  /** The back end's clock, moved on by `POST /__control/clock`. */
  clock?: MovableClock;
  /** Awaited after a move of the clock, so that the ends it brought are written. */
  timed?: { idle(): Promise<void> };
  /** Where the payout functions read shops and write their documents. */
  db?: PayoutsOptions['db'];
  /** Time before a payout function marks the shop's documents; 0 in tests. */
  payoutDelayMs?: number;
  /** The back end's presence rule, set from /__control/presence. */
  presence?: PresenceControl;
  /** Checks a caller's ID token; without it, every function answers 501. */
  verifyIdToken?: VerifyIdToken;
  /** The object store's keys, for the picture functions (absent: they answer 404). */
  pictures?: PicturesBackend;
  log?: (line: string) => void;
}

export interface PresenceControl {
  configure(change: { offlineAfterMs?: number; pushUrl?: string }): void;
  defaultOfflineAfterMs?: number;
}

export interface FunctionsServer {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly failures: Failures;
  /** The mails the back end was asked to send (GET /__outbox shows them). */
  readonly outbox: Outbox;
  /** The base address of one region's functions, as the app's settings name it. */
  baseUrl(region: Region): string;
  close(): Promise<void>;
}

export const MAX_ORDERS_PER_CALL = 50;

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The web app runs on another port of this machine; nothing else is let in. */
function allowedOrigin(origin: string | undefined): string | undefined {
  if (origin === undefined) return undefined;
  try {
    const url = new URL(origin);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTS.has(url.hostname))
      return origin;
  } catch {
    // not a URL: not allowed
  }
  return undefined;
}

function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  const origin = allowedOrigin(req.headers.origin);
  return origin === undefined ? {} : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

function sendJson(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  value: unknown,
  extra: Record<string, string> = {},
): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...corsHeaders(req),
    ...extra,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function preflight(req: http.IncomingMessage, res: http.ServerResponse): void {
  const cors = corsHeaders(req);
  if (cors['Access-Control-Allow-Origin'] === undefined) {
    sendJson(req, res, 403, { error: `origin ${req.headers.origin ?? '(none)'} is not allowed` });
    return;
  }
  const asked = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    ...cors,
    'Access-Control-Allow-Methods': 'POST, GET, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      typeof asked === 'string' && asked !== '' ? asked : 'Content-Type, Accept, Authorization',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

function statusOfOrderError(err: OrderError): number {
  return err.reason === 'not-found' ? 404 : err.reason === 'conflict' ? 409 : 400;
}

function parsePlace(body: unknown): { place: PlaceOrderOptions; count: number } {
  const b = objectBody(body);
  const known = [
    'shopID',
    'count',
    'pastMinutes',
    'cart',
    'isShopLivreur',
    'finalStatus',
    'autoCancel',
  ];
  const extra = Object.keys(b).filter((k) => !known.includes(k));
  if (extra.length > 0) throw new HttpError(400, `unknown field ${extra.join(', ')}`);
  if (typeof b.shopID !== 'string' || b.shopID === '') {
    throw new HttpError(400, 'shopID is missing or not a non-empty text');
  }
  const count = b.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
    throw new HttpError(400, 'count must be a whole number of at least 1');
  }
  if (count > MAX_ORDERS_PER_CALL) {
    throw new HttpError(400, `count must be at most ${MAX_ORDERS_PER_CALL}`);
  }
  const place: PlaceOrderOptions = { shopId: b.shopID };
  if (b.pastMinutes !== undefined) {
    if (typeof b.pastMinutes !== 'number' || !(b.pastMinutes >= 0)) {
      throw new HttpError(400, 'pastMinutes must be a number of 0 or more');
    }
    place.pastMinutes = b.pastMinutes;
  }
  for (const flag of ['cart', 'isShopLivreur', 'autoCancel'] as const) {
    const value = b[flag];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw new HttpError(400, `${flag} must be true or false`);
    place[flag] = value;
  }
  if (b.finalStatus !== undefined) {
    if (b.finalStatus !== 6 && b.finalStatus !== 7) {
      throw new HttpError(400, 'finalStatus must be 6 or 7');
    }
    place.finalStatus = b.finalStatus;
  }
  return { place, count };
}

export function startFunctionsServer(opts: FunctionsServerOptions): Promise<FunctionsServer> {
  const host = opts.host ?? '127.0.0.1';
  const { orders, projectId } = opts;
  const failures = new Failures();
  const outbox = new Outbox();
  const accountsByKey = new Map<string, unknown>();
  const payouts = new Payouts({ db: opts.db, delayMs: opts.payoutDelayMs, log: opts.log });
  /** Answers held back by the 'hang' fault; closing the server drops them. */
  const held = new Set<http.ServerResponse>();

  async function control(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    parts: string[],
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const route = `${method} ${parts.map((p, i) => (i === 2 ? ':id' : p)).join('/')}`;
    switch (route) {
      case 'GET __control/failures':
        return sendJson(req, res, 200, failures.snapshot());
      case 'POST __control/failures':
        failures.set(parseFailureChange(await readJson(req)));
        return sendJson(req, res, 200, failures.snapshot());
      case 'DELETE __control/failures':
        failures.clear();
        return sendJson(req, res, 200, failures.snapshot());
      case 'POST __control/orders': {
        const { place, count } = parsePlace(await readJson(req));
        const placed: PlacedOrder[] = [];
        for (let i = 0; i < count; i++) placed.push(await orders.placeOrder(place));
        return sendJson(req, res, 201, { orders: placed });
      }
      case 'GET __control/clock':
        return sendJson(req, res, 200, { now: (opts.clock ?? Date).now() });
      case 'DELETE __control/clock':
        opts.clock?.reset?.();
        return sendJson(req, res, 200, { now: (opts.clock ?? Date).now() });
      case 'POST __control/clock': {
        const body = objectBody(await readJson(req));
        const ms = body.advanceMs;
        if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
          throw new HttpError(400, 'advanceMs must be a number of 0 or more');
        }
        if (opts.clock === undefined)
          throw new HttpError(409, 'this back end has no clock to move');
        await opts.clock.advance(ms);
        await opts.timed?.idle();
        return sendJson(req, res, 200, { now: opts.clock.now() });
      }
      case 'POST __control/presence': {
        const body = objectBody(await readJson(req));
        const { offlineAfterMs, pushUrl } = body;
        if (
          offlineAfterMs !== undefined &&
          !(typeof offlineAfterMs === 'number' && offlineAfterMs > 0)
        )
          throw new HttpError(400, 'offlineAfterMs must be a number above 0');
        if (pushUrl !== undefined && typeof pushUrl !== 'string')
          throw new HttpError(400, 'pushUrl must be a text');
        if (!opts.presence) throw new HttpError(501, 'no presence rule on this server');
        opts.presence.configure({ offlineAfterMs, pushUrl });
        return sendJson(req, res, 200, {});
      }
      case 'DELETE __control/presence':
        opts.presence?.configure({
          offlineAfterMs: opts.presence.defaultOfflineAfterMs ?? DEFAULT_OFFLINE_AFTER_MS,
        });
        return sendJson(req, res, 200, {});
      case 'POST __control/orders/:id/advance': {
        const id = decodeURIComponent(parts[2] ?? '');
        return sendJson(req, res, 200, { orderID: id, status: await orders.advance(id) });
      }
      default:
        throw new HttpError(404, `no route ${method} /${parts.join('/')}`);
    }
  }

  async function callFunction(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    [project, region, name]: string[],
  ): Promise<void> {
    if (project !== projectId) throw new HttpError(404, `no project ${project ?? ''} here`);
    const fn = name === undefined ? undefined : backendFunctions[name];
    if (!fn || !Object.hasOwn(backendFunctions, name ?? '')) {
      throw new HttpError(404, `no function ${name ?? ''}`);
    }
    if (fn.region !== region) {
      throw new HttpError(404, `function ${name} is in ${fn.region}, not ${region ?? ''}`);
    }
    if (req.method !== 'POST') {
      sendJson(req, res, 405, { error: `${name} takes POST only` }, { Allow: 'POST, OPTIONS' });
      return;
    }
    if (!fn.run) throw new HttpError(501, `${name} is not available on the local stack yet`);
    // Every function acts for a signed-in account: no valid ID token, no call (401). A back end
    // that cannot check tokens answers 501 to the functions that need a caller.
    const caller =
      opts.verifyIdToken === undefined ? undefined : await callerOf(req, opts.verifyIdToken);
    const answer: Answer = await fn.run(objectBody(await readJson(req)), {
      orders,
      failures,
      outbox,
      payouts,
      accountsByKey,
      caller: async () => caller ?? callerOf(req, undefined),
      pictures: opts.pictures,
    });
    if (answer === 'hang') {
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    if (answer.status === 204) {
      res.writeHead(204, corsHeaders(req)).end();
      return;
    }
    sendJson(req, res, answer.status, answer.body ?? {});
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') return preflight(req, res);
    const url = new URL(req.url ?? '/', 'http://functions.invalid');
    const parts = url.pathname.split('/').filter((p) => p !== '');
    if (parts[0] === '__control') return control(req, res, parts);
    if (parts[0] === '__outbox' && parts.length === 1) {
      return serveOutbox(req, res, outbox, corsHeaders(req));
    }
    if (parts.length === 3) return callFunction(req, res, parts);
    throw new HttpError(
      404,
      `no route ${url.pathname}; functions answer at /{project}/{region}/{name}`,
    );
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      const status =
        err instanceof HttpError
          ? err.status
          : err instanceof OrderError
            ? statusOfOrderError(err)
            : 500;
      const message = err instanceof Error ? err.message : String(err);
      if (status >= 500 && status !== 501) opts.log?.(`${req.method} ${req.url}: ${message}`);
      if (res.headersSent) res.destroy();
      else {
        const challenge: Record<string, string> =
          status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
        sendJson(req, res, status, { error: message }, challenge);
      }
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: opts.port, host, exclusive: true }, () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      const url = `http://${host}:${port}`;
      let closing: Promise<void> | undefined;
      resolve({
        url,
        host,
        port,
        failures,
        outbox,
        baseUrl: (region) => `${url}/${projectId}/${region}`,
        close() {
          closing ??= new Promise<void>((done) => {
            payouts.close();
            for (const res of held) res.destroy();
            server.close(() => done());
            server.closeAllConnections();
          });
          return closing;
        },
      });
    });
  });
}
