/**
 * The web transport against the local stack's virtual printer, over real HTTP.
 * @jest-environment ./src/data/testing/nodeEnvironment.js
 */
import { startVirtualPrinter } from '../../../devstack/printer/server';
import type { VirtualPrinter } from '../../../devstack/printer/server';
import { createHttpTransport } from './httpTransport';
import type { EventStream } from './httpTransport';

/** Node 20 has no EventSource: the little of it the transport uses, over fetch. */
function openEvents(url: string): EventStream {
  const controller = new AbortController();
  const handlers = new Map<string, () => void>();
  const stream: EventStream = {
    onopen: null,
    onerror: null,
    addEventListener: (type, listener) => handlers.set(type, listener),
    close: () => controller.abort(),
  };
  const read = async () => {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok || response.body === null) throw new Error(`HTTP ${response.status}`);
    stream.onopen?.(new Event('open'));
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const type = /^event: (.*)$/m.exec(buffer.slice(0, end))?.[1];
        buffer = buffer.slice(end + 2);
        if (type !== undefined) handlers.get(type)?.();
      }
    }
    throw new Error('the stream ended');
  };
  read().catch(() => {
    if (!controller.signal.aborted) stream.onerror?.(new Event('error'));
  });
  return stream;
}

async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 100 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

let printer: VirtualPrinter;
beforeAll(async () => {
  printer = await startVirtualPrinter({ port: 0 });
});
afterAll(() => printer.close());
beforeEach(() => printer.reset());

function makeTransport() {
  return createHttpTransport({ baseURL: printer.url, fetch, openEvents });
}

const address = '66:55:44:33:22:11';

describe('the virtual printer of the local stack', () => {
  it('is the one paired device, and prints what is written to it once connected', async () => {
    const transport = makeTransport();
    await expect(transport.pairedDevices()).resolves.toEqual([
      { name: 'Korvana VirtualPrinter', address },
    ]);
    await expect(transport.write(address, Uint8Array.of(0x41, 0x0a))).rejects.toThrow('409');

    await transport.connect(address);
    expect(printer.isConnected()).toBe(true);
    // ESC a 1, "Léa" in CP437, LF.
    await transport.write(address, Uint8Array.of(0x1b, 0x61, 1, 0x4c, 0x82, 0x61, 0x0a));
    expect(printer.tickets()[0]?.lines).toEqual([
      {
        kind: 'text',
        text: 'Léa',
        align: 'center',
        widthScale: 1,
        heightScale: 1,
        codepage: 'cp437',
      },
    ]);
  });

  it('rejects a refused connection', async () => {
    printer.refuseConnections(1);
    await expect(makeTransport().connect(address)).rejects.toThrow('HTTP 503 refused');
    expect(printer.isConnected()).toBe(false);
  });

  it('reports the connection lost when the printer drops it, even right after connecting', async () => {
    const transport = makeTransport();
    const lost: string[] = [];
    transport.onConnectionLost((from) => lost.push(from));
    await transport.connect(address);
    expect(printer.dropConnection()).toBe(true);
    await until(() => lost.length > 0, 'the connectionLost event');
    expect(lost).toEqual([address]);
    await expect(transport.write(address, Uint8Array.of(0x0a))).rejects.toThrow('409');
  });
});
