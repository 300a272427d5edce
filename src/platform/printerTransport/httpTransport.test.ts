import { createHttpTransport } from './httpTransport';
import type { EventStream } from './httpTransport';

type Reply = { status: number; body?: unknown };

function makeServer(replies: Record<string, Reply>) {
  const requests: { url: string; method: string; body: unknown }[] = [];
  const fetch = jest.fn(async (url: string, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    requests.push({
      url,
      method,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const path = url.replace('http://printer.test', '');
    const reply = replies[`${method} ${path}`] ?? { status: 404, body: { error: 'unknown' } };
    return {
      ok: reply.status >= 200 && reply.status < 300,
      status: reply.status,
      json: async () => reply.body,
    } as Response;
  });

  const streams: (EventStream & {
    url: string;
    isClosed: boolean;
    /** Requests made before the stream opened. */
    requestsBefore: number;
    emit(type: string): void;
  })[] = [];
  const openEvents = (url: string) => {
    const handlers = new Map<string, () => void>();
    const stream = {
      url,
      isClosed: false,
      requestsBefore: 0,
      onopen: null as EventStream['onopen'],
      onerror: null as EventStream['onerror'],
      addEventListener: (type: string, listener: () => void) => handlers.set(type, listener),
      close() {
        this.isClosed = true;
      },
      emit: (type: string) => handlers.get(type)?.(),
    };
    streams.push(stream);
    // Opens as a browser's does: once the server has answered, a moment later.
    setTimeout(() => {
      stream.requestsBefore = requests.length;
      stream.onopen?.({} as Event);
    }, 5);
    return stream;
  };

  const transport = createHttpTransport({
    baseURL: 'http://printer.test',
    fetch: fetch as unknown as typeof globalThis.fetch,
    openEvents,
  });
  return { transport, requests, streams };
}

const address = '66:55:44:33:22:11';
const connected = { 'POST /connect': { status: 200, body: { connected: true } } };

describe('the virtual printer over HTTP', () => {
  it('gives its device list as the paired devices, finds nothing more and has no radio to switch on', async () => {
    const { transport } = makeServer({
      'GET /devices': {
        status: 200,
        body: [{ name: 'Korvana VirtualPrinter', address }, { address: 'AA:BB' }, { name: 'x' }],
      },
    });
    await expect(transport.pairedDevices()).resolves.toEqual([
      { name: 'Korvana VirtualPrinter', address },
      { name: '', address: 'AA:BB' },
    ]);
    await expect(transport.discoverDevices()).resolves.toEqual([]);
    await expect(transport.isEnabled()).resolves.toBe(true);
    await expect(transport.enable()).resolves.toBeUndefined();
  });

  it('follows the events of the address, then connects to it once they are open', async () => {
    const { transport, requests, streams } = makeServer(connected);
    await transport.connect(address);
    expect(requests).toEqual([
      { url: 'http://printer.test/connect', method: 'POST', body: { address } },
    ]);
    expect(streams.map((stream) => stream.url)).toEqual([
      'http://printer.test/events?address=66%3A55%3A44%3A33%3A22%3A11',
    ]);
    // A drop right after the connection is heard.
    expect(streams[0]?.requestsBefore).toBe(0);
  });

  it('rejects a refused connection, stops following it and reports no loss', async () => {
    const { transport, streams } = makeServer({
      'POST /connect': { status: 503, body: { error: 'refused' } },
    });
    const lost = jest.fn();
    transport.onConnectionLost(lost);
    await expect(transport.connect(address)).rejects.toThrow('HTTP 503 refused');
    expect(streams[0]?.isClosed).toBe(true);
    streams[0]?.emit('connectionLost');
    expect(lost).not.toHaveBeenCalled();
  });

  it('writes the bytes as Base64, and rejects when the printer is not connected', async () => {
    const { transport, requests } = makeServer({ 'POST /write': { status: 200 } });
    await transport.write(address, Uint8Array.of(0x1b, 0x40, 0x0a));
    expect(requests[0]).toEqual({
      url: 'http://printer.test/write',
      method: 'POST',
      body: { address, data: 'G0AK' },
    });

    const { transport: other } = makeServer({ 'POST /write': { status: 409 } });
    await expect(other.write(address, Uint8Array.of(0x0a))).rejects.toThrow('HTTP 409');
  });

  it.each([
    [
      'the connectionLost event',
      (stream: { emit(type: string): void }) => stream.emit('connectionLost'),
    ],
    ['the event stream failing', (stream: EventStream) => stream.onerror?.({} as Event)],
  ])('reports the connection lost once on %s, and stops following it', async (_case, drop) => {
    const { transport, streams } = makeServer(connected);
    const lost = jest.fn();
    const stop = transport.onConnectionLost(lost);
    await transport.connect(address);
    const stream = streams[0]!;
    drop(stream);
    drop(stream);
    expect(lost.mock.calls).toEqual([[address]]);
    expect(stream.isClosed).toBe(true);

    // A stopped listener hears nothing of the next connection.
    stop();
    await transport.connect(address);
    streams[1]!.emit('connectionLost');
    expect(lost).toHaveBeenCalledTimes(1);
  });
});
