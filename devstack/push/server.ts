import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// The local stand-in for the push service: devices register, keep tags, and receive the
// notifications sent to a tag over Server-Sent Events. State lives in memory only: after a
// restart the app's stored id is unknown and it registers again.

export interface PushServerOptions {
  port: number;
  host?: string;
  /** Waiting notifications kept per device while no stream is open (the oldest go first). */
  maxQueued?: number;
  maxDevices?: number;
  /** A comment line on every open stream, so that proxies and browsers keep it. */
  heartbeatMs?: number;
  log?: (line: string) => void;
}

export interface PushServer {
  url: string;
  host: string;
  port: number;
  close(): Promise<void>;
}

export type PushMessage = { title: string; body: string };

interface Device {
  tags: Map<string, string>;
  queue: PushMessage[];
  streams: Set<http.ServerResponse>;
}

const MAX_BODY_BYTES = 64 * 1024;
const MAX_TAGS = 100;
const MAX_KEY_LENGTH = 128;
const MAX_TEXT_LENGTH = 4_000;
// A stream whose reader stopped reading is dropped rather than buffered without end.
const MAX_STREAM_BUFFER = 1024 * 1024;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Last-Event-ID',
};

function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...cors,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function readJson(req: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // The rest of an oversized body is read and thrown away, so that the client gets the answer.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) {
        return reject(new HttpError(413, `body larger than ${MAX_BODY_BYTES} bytes`));
      }
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new HttpError(400, 'body is not JSON'));
      }
    });
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shortText(value: unknown, name: string, maxLength: number): string {
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a text`);
  if (value.length > maxLength) throw new HttpError(400, `${name} is longer than ${maxLength}`);
  return value;
}

export function startPushServer(opts: PushServerOptions): Promise<PushServer> {
  const host = opts.host ?? '127.0.0.1';
  const maxQueued = opts.maxQueued ?? 50;
  const maxDevices = opts.maxDevices ?? 10_000;
  const heartbeatMs = opts.heartbeatMs ?? 15_000;
  const devices = new Map<string, Device>();

  function deviceOf(id: string): Device {
    const device = devices.get(id);
    if (!device) throw new HttpError(404, `unknown device ${id}`);
    return device;
  }

  function writeEvent(res: http.ServerResponse, message: PushMessage): boolean {
    if (res.writableLength > MAX_STREAM_BUFFER) {
      res.destroy();
      return false;
    }
    res.write(`event: received\ndata: ${JSON.stringify(message)}\n\n`);
    return true;
  }

  function putTags(device: Device, body: unknown): void {
    if (!isRecord(body)) throw new HttpError(400, 'tags must be a record of texts');
    const changes = Object.entries(body);
    for (const [key, value] of changes) {
      if (key === '' || key.length > MAX_KEY_LENGTH) throw new HttpError(400, 'bad tag key');
      if (value !== null) shortText(value, `tag ${key}`, MAX_TEXT_LENGTH);
    }
    const next = new Map(device.tags);
    for (const [key, value] of changes) {
      if (value === null) next.delete(key);
      else next.set(key, value as string);
    }
    if (next.size > MAX_TAGS) throw new HttpError(400, `more than ${MAX_TAGS} tags`);
    device.tags = next;
  }

  function notify(body: unknown): { delivered: number; queued: number } {
    if (!isRecord(body) || !isRecord(body.tag)) {
      throw new HttpError(400, 'expected { tag: { key, value }, title, body }');
    }
    const key = shortText(body.tag.key, 'tag.key', MAX_KEY_LENGTH);
    const value = shortText(body.tag.value, 'tag.value', MAX_TEXT_LENGTH);
    const message: PushMessage = {
      title: shortText(body.title, 'title', MAX_TEXT_LENGTH),
      body: shortText(body.body, 'body', MAX_TEXT_LENGTH),
    };
    let delivered = 0;
    let queued = 0;
    for (const device of devices.values()) {
      if (device.tags.get(key) !== value) continue;
      let written = false;
      for (const res of device.streams) written = writeEvent(res, message) || written;
      if (written) {
        delivered++;
      } else {
        device.queue.push(message);
        if (device.queue.length > maxQueued) device.queue.shift();
        queued++;
      }
    }
    return { delivered, queued };
  }

  function openStream(req: http.IncomingMessage, res: http.ServerResponse, device: Device): void {
    res.writeHead(200, {
      ...cors,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    // Tells EventSource how long to wait before it reconnects.
    res.write('retry: 2000\n\n');
    device.streams.add(res);
    for (const message of device.queue.splice(0)) writeEvent(res, message);
    const drop = (): void => {
      device.streams.delete(res);
    };
    req.on('close', drop);
    res.on('close', drop);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://push.invalid');
    const parts = url.pathname.split('/').filter((p) => p !== '');
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const route = `${method} /${parts.map((p, i) => (i === 1 ? ':id' : p)).join('/')}`;
    const id = parts[1] === undefined ? '' : decodeURIComponent(parts[1]);
    switch (route) {
      case 'GET /':
        return sendJson(res, 200, { service: 'korvana-push', devices: devices.size });
      case 'POST /devices': {
        if (devices.size >= maxDevices) throw new HttpError(503, 'too many devices');
        const newId = randomUUID();
        devices.set(newId, { tags: new Map(), queue: [], streams: new Set() });
        return sendJson(res, 201, { id: newId });
      }
      case 'GET /devices/:id': {
        const device = deviceOf(id);
        return sendJson(res, 200, { id, tags: Object.fromEntries(device.tags) });
      }
      case 'PUT /devices/:id/tags': {
        const device = deviceOf(id);
        putTags(device, await readJson(req));
        return sendJson(res, 200, { tags: Object.fromEntries(device.tags) });
      }
      case 'GET /devices/:id/events':
        return openStream(req, res, deviceOf(id));
      case 'POST /notifications':
        return sendJson(res, 200, notify(await readJson(req)));
      default:
        throw new HttpError(404, `no route ${method} ${url.pathname}`);
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      const status = err instanceof HttpError ? err.status : 500;
      const message = err instanceof Error ? err.message : String(err);
      if (status === 500) opts.log?.(`push: ${req.method} ${req.url}: ${message}`);
      if (res.headersSent) res.destroy();
      else sendJson(res, status, { error: message });
    });
  });

  const heartbeat = setInterval(() => {
    for (const device of devices.values()) {
      for (const res of device.streams) res.write(':\n\n');
    }
  }, heartbeatMs);
  heartbeat.unref();

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: opts.port, host, exclusive: true }, () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${host}:${port}`,
        host,
        port,
        close: () =>
          new Promise<void>((done) => {
            clearInterval(heartbeat);
            // Open streams never end by themselves.
            for (const device of devices.values()) {
              for (const res of device.streams) res.destroy();
            }
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
