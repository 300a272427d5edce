import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ERROR_PREFIX, EscPosDecoder } from './decode';
import type { DecodedLine, PrinterModel } from './decode';

// The receipt printer of the local stack: the web build's printer transport finds it, connects
// and writes ESC/POS bytes to it over HTTP; every ticket is decoded and shown on its page.

export const virtualPrinter = { name: 'Korvana VirtualPrinter', address: '66:55:44:33:22:11' };

export interface VirtualPrinterOptions {
  /** 0: a free port. */
  port: number;
  host?: string;
  /** A comment line on every open event stream, so that browsers keep it. */
  heartbeatMs?: number;
  /**
   * The app sends neither a cut nor a reset between two tickets of one connection: a ticket also
   * ends once no write came for this long (default 800; 0: never).
   */
  idleMs?: number;
  /** The printer this one plays; it can be swapped for another with `setModel`. */
  model?: VirtualPrinterModel;
  log?: (line: string) => void;
}

/** What the decoder models, and the paper's width (58 mm unless said). */
export interface VirtualPrinterModel extends PrinterModel {
  paper?: 58 | 80;
}

export interface PrintedTicket {
  id: number;
  address: string;
  /** When its first line came (ISO 8601). */
  startedAt: string;
  /** False while it is still being printed: no cut, reset, pause or disconnection ended it yet. */
  complete: boolean;
  lines: DecodedLine[];
}

export interface VirtualPrinter {
  url: string;
  host: string;
  port: number;
  /** Newest first, the one being printed included. */
  tickets(): PrintedTicket[];
  isConnected(): boolean;
  /** The next `count` connection attempts are refused (0 lifts it). */
  refuseConnections(count?: number): void;
  /** Ends the connection as a printer switched off would; false when none was open. */
  dropConnection(): boolean;
  /** Switched off: the connection drops and none is taken until it is switched on again. */
  setPower(isOn: boolean): void;
  /** Another printer in its place, from the next connection on; an open one drops. */
  setModel(model: VirtualPrinterModel): void;
  /**
   * Forgets the tickets, lifts the refusals, switches it on as the printer it was started as and
   * drops an open connection.
   */
  reset(): void;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 8 * 1024 * 1024;
const MAX_TICKETS = 200;
const columnsOf = (model: VirtualPrinterModel) => (model.paper === 80 ? 48 : 32);
const dotsOf = (model: VirtualPrinterModel) => (model.paper === 80 ? 576 : 384);
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Session {
  decoder: EscPosDecoder;
  /** The ticket being printed; it exists once a line came. */
  current: PrintedTicket | undefined;
  idle: NodeJS.Timeout | undefined;
}

export function startVirtualPrinter(opts: VirtualPrinterOptions): Promise<VirtualPrinter> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? (() => {});
  const heartbeatMs = opts.heartbeatMs ?? 15_000;
  const idleMs = opts.idleMs ?? 800;
  const done: PrintedTicket[] = [];
  const streams = new Set<http.ServerResponse>();
  let session: Session | undefined;
  let refusals = 0;
  let isOff = false;
  const startModel: VirtualPrinterModel = { ...opts.model };
  let model: VirtualPrinterModel = startModel;
  let nextId = 1;

  function keep(ticket: PrintedTicket): void {
    ticket.complete = true;
    done.push(ticket);
    if (done.length > MAX_TICKETS) done.shift();
    log(`ticket ${ticket.id}: ${ticket.lines.length} lines`);
  }

  function openSession(): Session {
    const s: Session = {
      current: undefined,
      idle: undefined,
      decoder: new EscPosDecoder(
        (line) => {
          s.current ??= {
            id: nextId++,
            address: virtualPrinter.address,
            startedAt: new Date().toISOString(),
            complete: false,
            lines: [],
          };
          s.current.lines.push(line);
          if (line.kind === 'cut') {
            keep(s.current);
            s.current = undefined;
          }
        },
        () => {
          // A reset after printed lines starts the next ticket.
          if (s.current) keep(s.current);
          s.current = undefined;
        },
        model,
      ),
    };
    return s;
  }

  /** The modes stay set and a line without its line feed waits, as in the printer's buffer. */
  function closeAfterPause(s: Session): void {
    s.idle = undefined;
    if (s.current) keep(s.current);
    s.current = undefined;
  }

  function wrote(s: Session): void {
    if (idleMs <= 0) return;
    clearTimeout(s.idle);
    s.idle = setTimeout(() => closeAfterPause(s), idleMs);
    s.idle.unref();
  }

  function endSession(): void {
    if (!session) return;
    clearTimeout(session.idle);
    session.decoder.finish();
    if (session.current) keep(session.current);
    session = undefined;
  }

  function tickets(): PrintedTicket[] {
    const all = session?.current ? [...done, session.current] : [...done];
    return all.reverse().map((t) => ({ ...t, lines: [...t.lines] }));
  }

  function drop(): boolean {
    if (!session) return false;
    endSession();
    log('connection dropped');
    for (const res of streams) res.write('event: connectionLost\ndata: {}\n\n');
    return true;
  }

  function setPower(isOn: boolean): void {
    if (!isOn) drop();
    isOff = !isOn;
    log(isOn ? 'switched on' : 'switched off');
  }

  function setModel(next: VirtualPrinterModel): void {
    drop();
    model = { ...next };
  }

  function reset(): void {
    // So that a test starts from a printer just switched on, whatever the last one left.
    drop();
    done.length = 0;
    refusals = 0;
    isOff = false;
    model = startModel;
  }

  function modelParams(url: URL): VirtualPrinterModel {
    const flag = (name: string): boolean | undefined => {
      const raw = url.searchParams.get(name);
      if (raw === null) return undefined;
      if (raw !== '0' && raw !== '1') throw new HttpError(400, `bad ${name} ${raw}`);
      return raw === '1';
    };
    const paper = url.searchParams.get('paper') ?? '58';
    if (paper !== '58' && paper !== '80') throw new HttpError(400, `bad paper ${paper}`);
    return {
      doubleByteAtStart: flag('doubleByte') ?? false,
      hasCutter: flag('cutter') ?? true,
      paper: paper === '80' ? 80 : 58,
    };
  }

  function address(body: unknown): string {
    const value =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).address : null;
    if (typeof value !== 'string') throw new HttpError(400, 'address must be a text');
    if (value !== virtualPrinter.address) throw new HttpError(404, `no printer at ${value}`);
    return value;
  }

  function data(body: unknown): Uint8Array {
    const value =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : null;
    if (typeof value !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) {
      throw new HttpError(400, 'data must be Base64 text');
    }
    return new Uint8Array(Buffer.from(value, 'base64'));
  }

  function countParam(url: URL): number {
    const raw = url.searchParams.get('count') ?? '1';
    const count = Number(raw);
    if (!Number.isInteger(count) || count < 0) throw new HttpError(400, `bad count ${raw}`);
    return count;
  }

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://printer.invalid');
    const key = `${req.method} ${url.pathname}`;
    switch (key) {
      case 'GET /devices':
        return sendJson(req, res, 200, [virtualPrinter]);
      case 'POST /connect': {
        address(await readJson(req));
        if (isOff) {
          log('connection refused: switched off');
          return sendJson(req, res, 503, { error: 'switched off' });
        }
        if (!session && refusals > 0) {
          refusals--;
          log('connection refused');
          return sendJson(req, res, 503, { error: 'refused' });
        }
        if (!session) {
          session = openSession();
          log('connected');
        }
        return sendJson(req, res, 200, { connected: true });
      }
      case 'POST /write': {
        const body = await readJson(req);
        address(body);
        const bytes = data(body);
        if (!session) throw new HttpError(409, 'not connected');
        session.decoder.push(bytes);
        wrote(session);
        return sendJson(req, res, 200, { written: bytes.length });
      }
      case 'POST /disconnect':
        address(await readJson(req));
        if (session) log('disconnected');
        endSession();
        return sendJson(req, res, 200, { connected: false });
      case 'GET /events':
        address({ address: url.searchParams.get('address') });
        res.writeHead(200, {
          ...corsHeaders(req),
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-cache',
          Connection: 'keep-alive',
        });
        res.write(': connected\n\n');
        streams.add(res);
        res.on('close', () => streams.delete(res));
        return;
      case 'GET /tickets':
        return sendJson(req, res, 200, tickets());
      case 'GET /': {
        const page = renderPage(tickets(), session !== undefined, refusals, model, isOff);
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': Buffer.byteLength(page),
          'Cache-Control': 'no-cache',
        });
        res.end(page);
        return;
      }
      case 'POST /__control/refuse':
        refusals = countParam(url);
        return sendJson(req, res, 200, { refusing: refusals });
      case 'POST /__control/drop':
        return sendJson(req, res, 200, { dropped: drop() });
      case 'POST /__control/power': {
        const on = url.searchParams.get('on');
        if (on !== '0' && on !== '1') throw new HttpError(400, `bad on ${on}`);
        setPower(on === '1');
        return sendJson(req, res, 200, { on: !isOff });
      }
      case 'POST /__control/model':
        setModel(modelParams(url));
        return sendJson(req, res, 200, { model });
      case 'POST /__control/reset':
        reset();
        return sendJson(req, res, 200, { reset: true });
      default:
        throw new HttpError(404, `no route ${key}`);
    }
  }

  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(req),
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Accept, Last-Event-ID',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    route(req, res).catch((err: unknown) => {
      const status = err instanceof HttpError ? err.status : 500;
      const message = err instanceof Error ? err.message : String(err);
      if (status === 500) log(`${req.method} ${req.url}: ${message}`);
      if (res.headersSent) res.destroy();
      else sendJson(req, res, status, { error: message });
    });
  });

  const heartbeat = setInterval(() => {
    for (const res of streams) res.write(': keep-alive\n\n');
  }, heartbeatMs);
  heartbeat.unref();

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: opts.port, host, exclusive: true }, () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      let closing: Promise<void> | undefined;
      resolve({
        url: `http://${host}:${port}`,
        host,
        port,
        tickets,
        isConnected: () => session !== undefined,
        refuseConnections(count = 1) {
          refusals = count;
        },
        dropConnection: drop,
        setPower,
        setModel,
        reset,
        close() {
          closing ??= new Promise<void>((ok) => {
            clearInterval(heartbeat);
            if (session) clearTimeout(session.idle);
            for (const res of streams) res.end();
            server.close(() => ok());
            server.closeAllConnections();
          });
          return closing;
        },
      });
    });
  });
}

/** The web app runs on another port of this machine; nothing else is let in. */
function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (origin === undefined) return {};
  try {
    const { protocol, hostname } = new URL(origin);
    if ((protocol === 'http:' || protocol === 'https:') && LOCAL_HOSTS.has(hostname)) {
      return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
    }
  } catch {
    // not a URL: not allowed
  }
  return {};
}

function sendJson(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  value: unknown,
): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...corsHeaders(req),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function readJson(req: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) {
        return reject(new HttpError(413, `body larger than ${MAX_BODY_BYTES} bytes`));
      }
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        reject(new HttpError(400, 'body is not JSON'));
      }
    });
  });
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** A length in dots as a share of the line. */
function dots(n: number, model: VirtualPrinterModel): string {
  return `calc(${n} * ${columnsOf(model)}ch / ${dotsOf(model)})`;
}

function renderLine(line: DecodedLine, model: VirtualPrinterModel): string {
  const COLUMNS = columnsOf(model);
  switch (line.kind) {
    case 'text': {
      if (line.text.startsWith(ERROR_PREFIX)) {
        return `<div class="error">${escapeHtml(line.text)}</div>`;
      }
      // The printer wraps at the line's width, fewer characters when they are wider.
      const perRow = Math.max(1, Math.floor(COLUMNS / line.widthScale));
      const chars = [...line.text];
      const rows: string[] = [];
      for (let i = 0; i === 0 || i < chars.length; i += perRow) {
        rows.push(chars.slice(i, i + perRow).join(''));
      }
      const origin = { left: 'left', center: 'center', right: 'right' }[line.align];
      return rows
        .map(
          (row) =>
            `<div class="row" style="text-align:${line.align};height:${line.heightScale * 1.25}em">` +
            `<span style="transform:scale(${line.widthScale},${line.heightScale});` +
            `transform-origin:${origin} top">${escapeHtml(row) || '&nbsp;'}</span></div>`,
        )
        .join('');
    }
    case 'qr':
      return (
        `<div class="qr"><div class="code">QR ${line.errorLevel}, ${line.size} dots a module</div>` +
        `<div>${escapeHtml(line.payload)}</div></div>`
      );
    case 'image':
      return (
        `<div class="image" style="width:${dots(line.width, model)};` +
        `height:${dots(line.height, model)};margin-left:${dots(line.left, model)}">picture ${line.width} × ${line.height} dots` +
        ` at ${line.left}</div>`
      );
    case 'feed':
      return '<div class="row">&nbsp;</div>'.repeat(Math.min(line.lines, 50));
    case 'cut':
      return '<div class="cut">✂ cut</div>';
  }
}

function renderPage(
  tickets: PrintedTicket[],
  connected: boolean,
  refusals: number,
  model: VirtualPrinterModel,
  isOff: boolean,
): string {
  const COLUMNS = columnsOf(model);
  const status = isOff ? 'switched off' : connected ? 'connected' : 'not connected';
  const refusing = refusals > 0 ? `, refusing the next ${refusals} connection(s)` : '';
  const body =
    tickets.length === 0
      ? '<p>No ticket printed yet.</p>'
      : tickets
          .map(
            (t) =>
              `<section><h2>Ticket ${t.id}${t.complete ? '' : ' (printing)'} · ` +
              `${escapeHtml(t.startedAt)}</h2><div class="paper">` +
              t.lines.map((line) => renderLine(line, model)).join('') +
              '</div></section>',
          )
          .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="refresh" content="2">
<title>${escapeHtml(virtualPrinter.name)}</title>
<style>
body { font-family: sans-serif; background: #ddd; margin: 1em; }
section { margin-bottom: 2em; }
h2 { font-size: 0.9em; font-weight: normal; color: #444; }
.paper { font-family: monospace; font-size: 14px; width: ${COLUMNS}ch; background: #fff;
  padding: 1em 1ch; box-shadow: 0 1px 4px #999; overflow: hidden; }
.row { white-space: pre; line-height: 1.25em; }
.row span { display: inline-block; }
.qr { border: 2px solid #000; margin: 0.5em auto; padding: 0.5em; width: 20ch; text-align: center;
  word-break: break-all; }
.qr .code { font-weight: bold; }
.image { border: 1px dashed #000; box-sizing: border-box; font-size: 10px; display: flex;
  min-height: 2.5em; align-items: center; justify-content: center; margin: 0.25em 0; }
.cut { border-top: 1px dashed #888; color: #888; font-size: 10px; margin-top: 0.5em; }
.error { color: #b00; white-space: pre-wrap; font-size: 11px; }
</style></head>
<body><h1>${escapeHtml(virtualPrinter.name)} <small>(${status}${refusing})</small></h1>
${body}
</body></html>
`;
}
