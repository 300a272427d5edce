import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Query } from './query';
import { QueryError, loadsAllData, parseQuery, runQuery } from './query';
import type { Caller } from './rules/access';
import { PermissionDenied, admin, anonymous, callerFromVerified } from './rules/access';
import type { ServerCore } from './server';
import { nextPushId } from './pushId';
import type { Tree } from './tree';
import {
  DataError,
  REST_WRITE_LIMIT_BYTES,
  WRITE_TOO_BIG,
  exportValue,
  forEachChild,
  isBranch,
  isValidKey,
  plainValue,
} from './tree';

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The REST face: `/{path}.json?ns=…` for seeding, inspection and tests, and `/.reset`. */
export async function handleRest(
  core: ServerCore,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, PATCH, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://localhost');
  try {
    const caller = await callerOf(core, req, url);
    const ownerOnly = (): void => {
      if (!caller.admin) throw new HttpError(401, 'Unauthorized request.');
    };
    if (url.pathname === '/.reset') {
      ownerOnly();
      if (req.method !== 'POST') throw new HttpError(405, 'use POST');
      core.reset(url.searchParams.get('ns') ?? undefined);
      send(res, 200, { reset: url.searchParams.get('ns') ?? 'all' });
      return;
    }
    if (url.pathname === '/.settings/rules.json') {
      ownerOnly();
      const name = url.searchParams.get('ns') ?? core.defaultNamespace;
      if (req.method === 'GET') {
        send(res, 200, { enforced: core.access.rulesOf(name) !== null });
        return;
      }
      if (req.method !== 'PUT') throw new HttpError(405, 'use GET or PUT');
      try {
        core.access.setRules(name, await readJSON(req));
      } catch (err) {
        if (err instanceof HttpError) throw err;
        throw new HttpError(400, err instanceof Error ? err.message : String(err));
      }
      send(res, 200, { status: 'ok' });
      return;
    }
    if (!url.pathname.endsWith('.json')) throw new HttpError(404, 'paths end with .json');
    const dbPath = restPath(url.pathname);
    const ns = core.namespace(url.searchParams.get('ns') ?? core.defaultNamespace);
    const silent = url.searchParams.get('print') === 'silent';
    const now = Date.now();
    let out: unknown;
    switch (req.method) {
      case 'GET':
        core.access.checkRead(ns, caller, dbPath);
        out = read(ns.read(dbPath), url.searchParams);
        break;
      case 'PUT': {
        const body = await readJSON(req);
        core.access.checkSet(ns, caller, dbPath, body, now);
        ns.set(dbPath, body, now);
        out = plainValue(ns.read(dbPath));
        break;
      }
      case 'PATCH': {
        const body = await readJSON(req);
        core.access.checkUpdate(ns, caller, dbPath, body, now);
        ns.update(dbPath, body, now);
        out = body;
        break;
      }
      case 'POST': {
        const body = await readJSON(req);
        const name = nextPushId(now);
        core.access.checkSet(ns, caller, [...dbPath, name], body, now);
        ns.set([...dbPath, name], body, now);
        out = { name };
        break;
      }
      case 'DELETE':
        core.access.checkSet(ns, caller, dbPath, null, now);
        ns.set(dbPath, null, now);
        out = null;
        break;
      default:
        throw new HttpError(405, `method ${req.method} not supported`);
    }
    if (silent) res.writeHead(204).end();
    else send(res, 200, out);
  } catch (err) {
    const status =
      err instanceof HttpError
        ? err.status
        : err instanceof PermissionDenied
          ? 401
          : err instanceof DataError
            ? 400
            : 500;
    // The service's own words for a refusal by the rules.
    const message =
      err instanceof PermissionDenied
        ? 'Permission denied'
        : err instanceof Error
          ? err.message
          : String(err);
    if (status >= 500) core.log(`REST ${req.method} ${req.url}: ${message}`);
    send(res, status, { error: message });
  }
}

/** The admin token "owner" or an ID token, from the header or the `auth`/`access_token` query. */
async function callerOf(core: ServerCore, req: IncomingMessage, url: URL): Promise<Caller> {
  const header = req.headers.authorization;
  const bearer = header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : undefined;
  const token = bearer ?? url.searchParams.get('auth') ?? url.searchParams.get('access_token');
  if (token === null || token === '') return anonymous;
  if (token === 'owner') return admin;
  if (!core.access.verifyToken) throw new HttpError(401, 'Unauthorized request.');
  try {
    return callerFromVerified(await core.access.verifyToken(token));
  } catch {
    throw new HttpError(401, 'Unauthorized request.');
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function restPath(pathname: string): string[] {
  const parts = pathname
    .slice(0, -'.json'.length)
    .split('/')
    .filter((p) => p !== '')
    .map((p) => {
      try {
        return decodeURIComponent(p);
      } catch {
        throw new HttpError(400, `bad escape in "${p}"`);
      }
    });
  for (const part of parts) {
    if (!isValidKey(part)) throw new HttpError(400, `invalid key "${part}" in path`);
  }
  return parts;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooBig = false;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    // Read to the end without keeping it, so that the client gets the answer.
    if (size > REST_WRITE_LIMIT_BYTES && !tooBig) {
      tooBig = true;
      chunks.length = 0;
    }
    if (!tooBig) chunks.push(buf);
  }
  if (tooBig) throw new HttpError(400, WRITE_TOO_BIG);
  return Buffer.concat(chunks).toString('utf8');
}

async function readJSON(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object");
  }
}

function read(node: Tree, params: URLSearchParams): unknown {
  const exportFormat = params.get('format') === 'export';
  const toOut = (n: Tree) => (exportFormat ? exportValue(n) : plainValue(n));
  const query = restQuery(params);
  if (query) {
    const win = runQuery(node, query);
    if (win.size === 0) return null;
    const obj: Record<string, unknown> = {};
    for (const [key, child] of win) obj[key] = toOut(child);
    return obj;
  }
  if (params.get('shallow') === 'true') {
    if (!isBranch(node)) return toOut(node);
    const obj: Record<string, true> = {};
    forEachChild(node, (key) => {
      obj[key] = true;
    });
    return obj;
  }
  return toOut(node);
}

const FILTERS = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo'] as const;

function restQuery(params: URLSearchParams): Query | null {
  const orderBy = params.get('orderBy');
  const hasFilter =
    FILTERS.some((f) => params.has(f)) || params.has('limitToFirst') || params.has('limitToLast');
  if (orderBy === null) {
    if (hasFilter)
      throw new HttpError(400, 'orderBy must be defined when other query parameters are defined');
    return null;
  }
  const index = parseRestJSON(orderBy, 'orderBy');
  if (typeof index !== 'string') throw new HttpError(400, 'orderBy must be a JSON string');
  const wire: Record<string, unknown> = {
    i:
      index === '$key'
        ? '.key'
        : index === '$value'
          ? '.value'
          : index === '$priority'
            ? '.priority'
            : index,
  };
  const bound = (name: string) => {
    const raw = params.get(name);
    return raw === null ? null : valueAndKey(raw, name);
  };
  const start = bound('startAt') ?? bound('startAfter') ?? bound('equalTo');
  if (start) {
    wire.sp = start.value;
    if (start.key !== undefined) wire.sn = start.key;
    wire.sin = !params.has('startAfter');
  }
  const end = bound('endAt') ?? bound('endBefore') ?? bound('equalTo');
  if (end) {
    wire.ep = end.value;
    if (end.key !== undefined) wire.en = end.key;
    wire.ein = !params.has('endBefore');
  }
  const first = params.get('limitToFirst');
  const last = params.get('limitToLast');
  if (first !== null && last !== null)
    throw new HttpError(400, 'only one of limitToFirst and limitToLast');
  if (first !== null || last !== null) {
    wire.l = Number(first ?? last);
    wire.vf = first !== null ? 'l' : 'r';
  }
  try {
    const query = parseQuery(wire);
    return loadsAllData(query) ? null : query;
  } catch (err) {
    if (err instanceof QueryError) throw new HttpError(400, err.message);
    throw err;
  }
}

function parseRestJSON(raw: string, name: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new HttpError(400, `${name} must be JSON`);
  }
}

// "value" or "value,key", where the value itself may hold commas.
function valueAndKey(raw: string, name: string): { value: unknown; key?: string } {
  try {
    return { value: JSON.parse(raw) as unknown };
  } catch {
    for (let i = raw.indexOf(','); i !== -1; i = raw.indexOf(',', i + 1)) {
      try {
        const value = JSON.parse(raw.slice(0, i)) as unknown;
        const key = JSON.parse(raw.slice(i + 1)) as unknown;
        if (typeof key === 'string') return { value, key };
      } catch {
        // try the next comma
      }
    }
  }
  throw new HttpError(400, `${name} must be JSON`);
}
