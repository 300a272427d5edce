import { randomBytes } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import type { Listen, Namespace, Subscriber } from './namespace';
import { QueryError, loadsAllData, parseQuery } from './query';
import type { Access, Caller } from './rules/access';
import { PermissionDenied, admin, anonymous, callerFromVerified } from './rules/access';
import type { Path } from './tree';
import {
  DataError,
  SDK_WRITE_LIMIT_BYTES,
  WRITE_TOO_BIG,
  PathError,
  fromJSON,
  isAtOrBelow,
  isRecord,
  parsePath,
  pathString,
} from './tree';

// The client splits messages longer than this and reads a short numeric frame as a count.
const MAX_FRAME = 16384;
const MAX_SEGMENTS = 999999;
// Room for the request around the data of a write at the size limit.
const ENVELOPE_BYTES = 64 * 1024;
// A message past this is not kept: only its start, to answer its request.
const MAX_MESSAGE_BYTES = SDK_WRITE_LIMIT_BYTES + ENVELOPE_BYTES;
const WRITE_ACTIONS = new Set(['p', 'm', 'o', 'om']);
// The client sends every piece of a split message at once.
const SEGMENT_TIMEOUT_MS = 3_000;

type DisconnectOp = { kind: 'set' | 'merge'; path: Path; data: unknown };

/** One client socket: processes its messages strictly in order. */
export class Session implements Subscriber {
  readonly id = randomBytes(8).toString('hex');
  private readonly listens = new Map<string, Listen>();
  /** The query of each listen as the client sent it: a revoked listen is named by it. */
  private readonly listenQueries = new Map<string, unknown>();
  private onDisconnect: (DisconnectOp & { caller: Caller })[] = [];
  private segments: string[] | null = null;
  private expected = 0;
  private received = 0;
  private segmentBytes = 0;
  private segmentTimer: NodeJS.Timeout | null = null;
  private caller: Caller = anonymous;
  /** Messages that came while a credential was being checked, handled after it in order. */
  private backlog: [text: string, bytes: number][] | null = null;
  private expiryTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly ns: Namespace,
    host: string,
    private readonly log: (line: string) => void,
    private readonly access: Access,
  ) {
    this.sendControl('h', { ts: Date.now(), v: '5', h: host, s: this.id });
    ws.on('message', (raw, isBinary) => this.onFrame(raw, isBinary));
    ws.on('close', () => this.onClose());
    ws.on('error', (err) => this.log(`socket ${this.id} error: ${err.message}`));
  }

  send(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (text.length <= MAX_FRAME) {
      this.ws.send(text);
      return;
    }
    const pieces: string[] = [];
    for (let start = 0; start < text.length;) {
      let end = Math.min(start + MAX_FRAME, text.length);
      // Never cut a surrogate pair: each piece travels as UTF-8 on its own.
      if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
      pieces.push(text.slice(start, end));
      start = end;
    }
    this.ws.send(String(pieces.length));
    for (const piece of pieces) this.ws.send(piece);
  }

  /** Drops the socket; its disconnect writes run now, so a closing server can save them. */
  terminate(): void {
    this.onClose();
    this.ws.terminate();
  }

  private sendControl(t: string, d: unknown): void {
    this.send(JSON.stringify({ t: 'c', d: { t, d } }));
  }

  private reply(r: unknown, status: string, data: unknown = ''): void {
    if (typeof r !== 'number') return;
    this.send(JSON.stringify({ t: 'd', d: { r, b: { s: status, d: data } } }));
  }

  // ---- framing ----

  private onFrame(raw: RawData, isBinary: boolean): void {
    const text = isBinary ? '' : raw.toString();
    const bytes = isBinary ? 0 : Buffer.byteLength(text);
    if (this.segments) {
      this.received++;
      this.segmentBytes += bytes;
      // Past the limit the pieces are dropped; the first one names the request to refuse.
      if (this.segmentBytes <= MAX_MESSAGE_BYTES) this.segments.push(text);
      if (this.received < this.expected) return;
      const whole = this.segments.join('');
      const oversized = this.segmentBytes > MAX_MESSAGE_BYTES;
      const messageBytes = this.segmentBytes;
      this.resetSegments();
      if (oversized) this.refuseOversized(whole, messageBytes);
      else this.onMessage(whole, messageBytes);
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      // "0" is the client's keepalive.
      if (count === 0) return;
      if (count > MAX_SEGMENTS) return;
      if (count > 1) {
        this.segments = [];
        this.expected = count;
        this.received = 0;
        this.segmentBytes = 0;
        this.segmentTimer = setTimeout(() => {
          this.log(`socket ${this.id}: split message never completed, closing`);
          this.resetSegments();
          this.ws.close(1002, 'incomplete message');
        }, SEGMENT_TIMEOUT_MS);
        this.segmentTimer.unref();
      }
      return;
    }
    if (bytes > MAX_MESSAGE_BYTES) this.refuseOversized(text.slice(0, 256), bytes);
    else this.onMessage(text, bytes);
  }

  /** A message too large to read: the client's requests start with their number and action. */
  private refuseOversized(head: string, bytes: number): void {
    const match = /^\{"t":"d","d":\{"r":(\d+),"a":"([a-z]+)"/.exec(head);
    this.log(`socket ${this.id}: message of ${bytes} bytes refused`);
    if (match && WRITE_ACTIONS.has(match[2]!)) {
      this.reply(Number(match[1]), 'write_too_big', WRITE_TOO_BIG);
      return;
    }
    // Nothing else the client sends is this large; without a request to answer, drop the socket.
    this.ws.close(1009, 'message too large');
  }

  private resetSegments(): void {
    if (this.segmentTimer) clearTimeout(this.segmentTimer);
    this.segmentTimer = null;
    this.segments = null;
    this.expected = 0;
    this.received = 0;
    this.segmentBytes = 0;
  }

  private onMessage(text: string, bytes: number): void {
    if (this.backlog) {
      this.backlog.push([text, bytes]);
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.log(`socket ${this.id}: malformed frame ignored: ${text.slice(0, 120)}`);
      this.sendControl('e', 'malformed frame');
      return;
    }
    if (!isRecord(msg) || !isRecord(msg.d)) {
      this.log(`socket ${this.id}: message without a body ignored: ${text.slice(0, 120)}`);
      return;
    }
    if (msg.t === 'c') {
      if (msg.d.t === 'p') this.sendControl('o', {});
      return;
    }
    if (msg.t !== 'd') {
      this.log(`socket ${this.id}: unknown message type ${JSON.stringify(msg.t)}`);
      return;
    }
    const { r, a, b } = msg.d;
    const body = isRecord(b) ? b : {};
    // The message bounds its data: only a message past the limit needs the data measured.
    if (
      WRITE_ACTIONS.has(a as string) &&
      bytes > SDK_WRITE_LIMIT_BYTES &&
      Buffer.byteLength(JSON.stringify(body.d ?? null)) > SDK_WRITE_LIMIT_BYTES
    ) {
      this.log(
        `socket ${this.id}: ${String(a)} of more than ${SDK_WRITE_LIMIT_BYTES} bytes refused`,
      );
      this.reply(r, 'write_too_big', WRITE_TOO_BIG);
      return;
    }
    try {
      this.onRequest(r, a, body);
    } catch (err) {
      const status =
        err instanceof PermissionDenied
          ? 'permission_denied'
          : err instanceof QueryError
            ? 'invalid_query'
            : err instanceof PathError
              ? 'invalid_path'
              : err instanceof DataError
                ? 'invalid_data'
                : 'internal_error';
      const message = err instanceof Error ? err.message : String(err);
      this.log(`socket ${this.id}: ${String(a)} refused (${status}): ${message}`);
      this.reply(r, status, message);
    }
  }

  // ---- requests ----

  private onRequest(r: unknown, a: unknown, b: Record<string, unknown>): void {
    const now = Date.now();
    this.checkAccess(a, b, now);
    switch (a) {
      case 'q':
        this.listen(b);
        this.reply(r, 'ok', {});
        return;
      case 'n':
        this.unlisten(b);
        this.reply(r, 'ok', {});
        return;
      case 'g': {
        const query = parseQuery(b.q);
        this.reply(r, 'ok', JSON.parse(this.ns.readQuery(parsePath(b.p), query)));
        return;
      }
      case 'p': {
        const p = parsePath(b.p, true);
        if ('h' in b) {
          // A transaction: write only if the client saw the current value.
          if (typeof b.h !== 'string') throw new DataError('hash must be text');
          if (this.ns.hash(p) !== b.h) {
            this.reply(r, 'datastale', 'transaction hash does not match');
            return;
          }
        }
        this.ns.set(p, b.d, now);
        this.reply(r, 'ok');
        return;
      }
      case 'm':
        this.ns.update(parsePath(b.p), b.d, now);
        this.reply(r, 'ok');
        return;
      case 'o':
      case 'om': {
        const p = parsePath(b.p);
        // Checked now so a bad value is refused at once, resolved again when it runs.
        if (a === 'om' && !isRecord(b.d)) throw new DataError('an update needs an object');
        fromJSON(b.d, null, { now });
        this.onDisconnect.push({
          kind: a === 'o' ? 'set' : 'merge',
          path: p,
          data: b.d,
          caller: this.caller,
        });
        this.reply(r, 'ok');
        return;
      }
      case 'oc': {
        const p = parsePath(b.p);
        this.onDisconnect = this.onDisconnect.filter((op) => !isAtOrBelow(op.path, p));
        this.reply(r, 'ok');
        return;
      }
      case 'auth':
      case 'gauth':
        this.authenticate(r, b.cred);
        return;
      case 'unauth':
        this.setCaller(anonymous, null);
        this.reply(r, 'ok');
        return;
      case 's':
      case 'appcheck':
      case 'unappeck':
        this.reply(r, 'ok');
        return;
      case 'echo':
        this.reply(r, 'ok', b.d ?? null);
        return;
      default:
        this.log(`socket ${this.id}: unknown action ${JSON.stringify(a)}`);
        this.reply(r, 'invalid_action', `unknown action ${JSON.stringify(a)}`);
    }
  }

  /** The rules, before anything is read or written; throws PermissionDenied. */
  private checkAccess(a: unknown, b: Record<string, unknown>, now: number): void {
    switch (a) {
      case 'q':
      case 'g':
        // A denied read of a query's location denies the query, whatever it selects.
        this.access.checkRead(this.ns, this.caller, parsePath(b.p));
        return;
      case 'p':
        this.access.checkSet(this.ns, this.caller, parsePath(b.p, true), b.d, now);
        return;
      case 'o':
        this.access.checkSet(this.ns, this.caller, parsePath(b.p), b.d, now);
        return;
      case 'm':
      case 'om':
        this.access.checkUpdate(this.ns, this.caller, parsePath(b.p), b.d, now);
        return;
    }
  }

  private listenKey(p: Path, tag: number | undefined): string {
    return pathString(p) + '|' + (tag ?? '');
  }

  private listen(b: Record<string, unknown>): void {
    const p = parsePath(b.p);
    const tag = readTag(b.t);
    let query;
    if (tag !== undefined) {
      query = parseQuery(b.q);
      if (loadsAllData(query)) query = undefined;
    }
    const key = this.listenKey(p, tag);
    const old = this.listens.get(key);
    if (old) this.ns.removeListen(old);
    const listen: Listen = { subscriber: this, path: p, tag: query ? tag : undefined, query };
    this.listens.set(key, listen);
    this.listenQueries.set(key, tag === undefined ? undefined : b.q);
    this.ns.addListen(listen);
  }

  private unlisten(b: Record<string, unknown>): void {
    const key = this.listenKey(parsePath(b.p), readTag(b.t));
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    this.listenQueries.delete(key);
    this.ns.removeListen(listen);
  }

  private authenticate(r: unknown, cred: unknown): void {
    if (typeof cred !== 'string' || cred === '') {
      this.setCaller(anonymous, null);
      this.reply(r, 'invalid_token', 'credential missing');
      return;
    }
    if (cred === 'owner') {
      this.setCaller(admin, null);
      this.reply(r, 'ok', { auth: null, expires: null });
      return;
    }
    const verify = this.access.verifyToken;
    if (!verify) {
      this.setCaller(anonymous, null);
      this.reply(r, 'invalid_token', 'this server knows no auth emulator');
      return;
    }
    // Whatever comes next waits for the answer, so that it runs with the right identity.
    this.backlog = [];
    verify(cred).then(
      (token) => {
        if (this.closed) return;
        this.setCaller(callerFromVerified(token), token.expiresAt);
        this.reply(r, 'ok', { auth: token.claims, expires: Math.floor(token.expiresAt / 1000) });
        this.drainBacklog();
      },
      (err: unknown) => {
        if (this.closed) return;
        this.log(`socket ${this.id}: token refused: ${err instanceof Error ? err.message : err}`);
        this.setCaller(anonymous, null);
        this.reply(r, 'invalid_token', 'Invalid claim or token');
        this.drainBacklog();
      },
    );
  }

  private drainBacklog(): void {
    const waiting = this.backlog ?? [];
    this.backlog = null;
    for (let i = 0; i < waiting.length; i++) {
      const [text, bytes] = waiting[i]!;
      this.onMessage(text, bytes);
      // Another credential to check: the rest waits behind it.
      if (this.backlog) {
        (this.backlog as [string, number][]).push(...waiting.slice(i + 1));
        return;
      }
    }
  }

  /** A new identity: listens it may no longer read are revoked, as the service does. */
  private setCaller(caller: Caller, expiresAt: number | null): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    this.caller = caller;
    if (expiresAt !== null) {
      this.expiryTimer = setTimeout(
        () => {
          this.expiryTimer = null;
          this.setCaller(anonymous, null);
          this.send(
            JSON.stringify({
              t: 'd',
              d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
            }),
          );
        },
        Math.max(0, expiresAt - Date.now()),
      );
      this.expiryTimer.unref();
    }
    for (const [key, listen] of [...this.listens]) {
      if (this.access.canRead(this.ns, caller, listen.path)) continue;
      this.ns.removeListen(listen);
      this.listens.delete(key);
      const q = this.listenQueries.get(key);
      this.listenQueries.delete(key);
      const body: Record<string, unknown> = { p: pathString(listen.path) };
      if (q !== undefined) body.q = q;
      this.send(JSON.stringify({ t: 'd', d: { a: 'c', b: body } }));
    }
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.segments) {
      this.log(
        `socket ${this.id}: closed with ${this.segments.length} of ${this.expected} pieces of a message`,
      );
    }
    this.resetSegments();
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    this.backlog = null;
    for (const listen of this.listens.values()) this.ns.removeListen(listen);
    this.listens.clear();
    this.listenQueries.clear();
    const ops = this.onDisconnect;
    this.onDisconnect = [];
    for (const op of ops) {
      try {
        // Checked again now: the data may have changed since it was queued.
        const now = Date.now();
        if (op.kind === 'set') {
          this.access.checkSet(this.ns, op.caller, op.path, op.data, now);
          this.ns.set(op.path, op.data, now);
        } else {
          this.access.checkUpdate(this.ns, op.caller, op.path, op.data, now);
          this.ns.update(op.path, op.data, now);
        }
      } catch (err) {
        this.log(`socket ${this.id}: disconnect write failed: ${String(err)}`);
      }
    }
  }
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function readTag(raw: unknown): number | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'number' || !Number.isInteger(raw))
    throw new QueryError('tag must be a number');
  return raw;
}
