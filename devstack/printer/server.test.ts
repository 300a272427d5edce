import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import {
  dropPrinterConnection,
  printedTickets,
  refusePrinterConnections,
  resetPrinter,
  setPrinterModel,
  switchPrinter,
} from './control';
import { startTestStack } from '../testing';
import { startVirtualPrinter, virtualPrinter } from './server';
import type { VirtualPrinter } from './server';

const { address } = virtualPrinter;
const appOrigin = 'http://127.0.0.1:8081';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

function b64(...parts: (number | string)[]): string {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') out.push(part);
    else out.push(...Buffer.from(part, 'latin1'));
  }
  return Buffer.from(out).toString('base64');
}

describe('virtual printer', () => {
  let printer: VirtualPrinter;

  before(async () => {
    printer = await startVirtualPrinter({ port: 0 });
  });
  after(async () => {
    await printer.close();
  });
  afterEach(async () => {
    await post('/disconnect', { address });
    printer.reset();
  });

  async function post(path: string, body: unknown, origin = appOrigin) {
    const res = await fetch(`${printer.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin },
      body: typeof body === 'string' ? body : JSON.stringify(body),
      signal: AbortSignal.timeout(5_000),
    });
    return { status: res.status, headers: res.headers, json: (await res.json()) as unknown };
  }

  const write = (data: string) => post('/write', { address, data });

  test('lists its one device, letting in the app on another local port only', async () => {
    const origins: [string, string | null][] = [
      [appOrigin, appOrigin],
      ['http://localhost:19006', 'http://localhost:19006'],
      ['http://printer.example', null],
    ];
    for (const [origin, allowed] of origins) {
      const res = await fetch(`${printer.url}/devices`, {
        headers: { Origin: origin },
        signal: AbortSignal.timeout(5_000),
      });
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), [
        { name: 'Korvana VirtualPrinter', address: '66:55:44:33:22:11' },
      ]);
      assert.equal(res.headers.get('access-control-allow-origin'), allowed, origin);
    }
    const preflight = await fetch(`${printer.url}/write`, {
      method: 'OPTIONS',
      headers: {
        Origin: appOrigin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
      signal: AbortSignal.timeout(5_000),
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), appOrigin);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Content-Type/i);
  });

  test('answers bad requests with their status', async () => {
    const requests: [string, unknown, number][] = [
      ['/connect', { address: '00:00:00:00:00:00' }, 404],
      ['/connect', {}, 400],
      ['/connect', 'not json', 400],
      ['/write', { address, data: b64('x') }, 409],
    ];
    for (const [path, body, status] of requests) {
      assert.equal((await post(path, body)).status, status, `${path} ${JSON.stringify(body)}`);
    }
    await post('/connect', { address });
    assert.equal((await post('/write', { address, data: 'not base64!' })).status, 400);
    assert.equal((await post('/write', { address, data: 5 })).status, 400);
  });

  test('splits a session into tickets at a cut, at a reset after content and at disconnection', async () => {
    assert.deepEqual((await post('/connect', { address })).json, { connected: true });
    // A command split between two writes.
    assert.equal((await write(b64(ESC, 0x40, ESC, 0x61, 1, GS))).status, 200);
    await write(b64(0x21, 0x01, 'Chez L', 0xe9, 'a', LF));
    let tickets = await printedTickets(printer.url);
    assert.equal(tickets.length, 1);
    assert.equal(tickets[0]?.complete, false);
    assert.deepEqual(tickets[0]?.lines, [
      {
        kind: 'text',
        text: 'Chez LΘa',
        align: 'center',
        widthScale: 1,
        heightScale: 2,
        codepage: 'cp437',
      },
    ]);

    await write(b64(GS, 0x56, 0x42, 0, ESC, 0x40, 'second', LF, ESC, 0x40, ESC, 0x40, 'third'));
    await post('/disconnect', { address });
    tickets = await printedTickets(printer.url);
    const shown = tickets.map((t) => ({
      complete: t.complete,
      lines: t.lines.map((l) => (l.kind === 'text' ? l.text : l.kind)),
    }));
    assert.deepEqual(shown, [
      { complete: true, lines: ['third'] },
      { complete: true, lines: ['second'] },
      { complete: true, lines: ['Chez LΘa', 'cut'] },
    ]);
    assert.ok(tickets[0] && tickets[2] && tickets[0].id > tickets[2].id);
    assert.equal(tickets[0]?.address, address);
    assert.equal((await write(b64('late'))).status, 409);
  });

  test('refuses the next connections it is told to, over HTTP or from code', async () => {
    await refusePrinterConnections(printer.url, 2);
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await post('/connect', { address }));
    assert.deepEqual(
      answers.map((a) => [a.status, a.json]),
      [
        [503, { error: 'refused' }],
        [503, { error: 'refused' }],
        [200, { connected: true }],
      ],
    );
    // A refused attempt carries the app's origin too, or the browser hides the status.
    assert.equal(answers[0]?.headers.get('access-control-allow-origin'), appOrigin);
    await post('/disconnect', { address });

    printer.refuseConnections();
    assert.equal((await post('/connect', { address })).status, 503);
    assert.equal((await post('/connect', { address })).status, 200);
  });

  test('a dropped connection sends connectionLost and ends the ticket', async () => {
    const controller = new AbortController();
    const res = await fetch(`${printer.url}/events?address=${encodeURIComponent(address)}`, {
      headers: { Origin: appOrigin },
      signal: controller.signal,
    });
    try {
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
      assert.equal(res.headers.get('access-control-allow-origin'), appOrigin);
      const reader = res.body?.getReader();
      assert.ok(reader);
      await post('/connect', { address });
      await write(b64('half a ticket'));
      assert.equal(await dropPrinterConnection(printer.url), true);

      let received = '';
      const deadline = Date.now() + 5_000;
      while (!received.includes('event: connectionLost\n') && Date.now() < deadline) {
        const chunk = await Promise.race([
          reader.read(),
          new Promise<never>((_, fail) =>
            setTimeout(() => fail(new Error(`no event; got ${JSON.stringify(received)}`)), 5_000),
          ),
        ]);
        if (chunk.done) break;
        received += Buffer.from(chunk.value).toString('utf8');
      }
      assert.match(received, /event: connectionLost\ndata: .*\n\n/);
      assert.equal(printer.isConnected(), false);
      assert.equal((await write(b64('more'))).status, 409);
      const [ticket] = await printedTickets(printer.url);
      assert.equal(ticket?.complete, true);
      assert.deepEqual(
        ticket?.lines.map((l) => l.kind === 'text' && l.text),
        ['half a ticket'],
      );
      // Nothing to drop any more.
      assert.equal(printer.dropConnection(), false);
    } finally {
      controller.abort();
    }
    const unknown = await fetch(`${printer.url}/events?address=nowhere`, {
      signal: AbortSignal.timeout(5_000),
    });
    assert.equal(unknown.status, 404);
  });

  test('switched off, it drops the connection and takes none until switched on', async () => {
    await post('/connect', { address });
    await write(b64('before', LF));
    await switchPrinter(printer.url, false);
    assert.equal(printer.isConnected(), false);
    assert.equal((await write(b64('lost', LF))).status, 409);
    for (let i = 0; i < 3; i++) {
      assert.deepEqual((await post('/connect', { address })).json, { error: 'switched off' });
    }
    await switchPrinter(printer.url, true);
    assert.equal((await post('/connect', { address })).status, 200);
    await write(b64('after', LF));
    await post('/disconnect', { address });
    const texts = (await printedTickets(printer.url)).map((t) =>
      t.lines.map((l) => l.kind === 'text' && l.text),
    );
    assert.deepEqual(texts, [['after'], ['before']]);
  });

  test('plays a printer that starts in double-byte mode, or one without a cutter', async () => {
    const ticket = b64(ESC, 0x74, 16, 'C', 0xf4, 't', 0xe9, 'e', LF, GS, 0x56, 1);
    const fixed = b64(ESC, 0x40, 0x1c, 0x2e, ESC, 0x74, 16, 'C', 0xf4, 't', 0xe9, 'e', LF);
    const printOnce = async (data: string) => {
      await post('/connect', { address });
      await write(data);
      await post('/disconnect', { address });
      const [last] = await printedTickets(printer.url);
      return last?.lines.map((l) => (l.kind === 'text' ? `${l.text} ${l.codepage}` : l.kind));
    };

    await setPrinterModel(printer.url, { doubleByte: true });
    // Without FS . the accented bytes pair up as Chinese characters.
    const gbk = new TextDecoder('gbk');
    const garbled = `C${gbk.decode(Uint8Array.of(0xf4, 0x74))}${gbk.decode(Uint8Array.of(0xe9, 0x65))}`;
    assert.deepEqual(await printOnce(ticket), [`${garbled} gbk`, 'cut']);
    assert.deepEqual(await printOnce(fixed), ['Côtée windows-1252']);
    await setPrinterModel(printer.url, { cutter: false });
    assert.deepEqual(await printOnce(ticket), ['Côtée windows-1252']);
    // Back to the printer it was started as.
    await resetPrinter(printer.url);
    assert.deepEqual(await printOnce(ticket), ['Côtée windows-1252', 'cut']);
  });

  test('reset forgets the tickets, lifts the refusals and drops the connection', async () => {
    await post('/connect', { address });
    await write(b64('one', LF, GS, 0x56, 0, 'two'));
    printer.refuseConnections(5);
    await resetPrinter(printer.url);
    assert.deepEqual(await printedTickets(printer.url), []);
    assert.equal(printer.isConnected(), false);
    assert.equal((await post('/connect', { address })).status, 200);
  });

  test('comes with the test stack when asked for, and stops with it', async () => {
    const stack = await startTestStack({ printer: true });
    let url: string | undefined;
    try {
      url = stack.printer?.url;
      assert.ok(url);
      const res = await fetch(`${url}/devices`, { signal: AbortSignal.timeout(5_000) });
      assert.equal(res.status, 200);
    } finally {
      await stack.stop();
    }
    await assert.rejects(fetch(`${url}/devices`, { signal: AbortSignal.timeout(5_000) }));
  });

  test('its page shows the tickets as receipts, newest first, and refreshes itself', async () => {
    await post('/connect', { address });
    const qr = (fn: number, ...params: number[]) => [
      GS,
      0x28,
      0x6b,
      params.length + 2,
      0,
      49,
      fn,
      ...params,
    ];
    await write(b64('older <ticket>', LF, GS, 0x56, 0));
    await write(
      b64(
        ESC,
        0x61,
        1,
        GS,
        0x21,
        0x11,
        'Big & wide',
        LF,
        ...qr(80, 48, ...Buffer.from('order-7-shop-3')),
        ...qr(81, 48),
        GS,
        0x76,
        0x30,
        0,
        28,
        0,
        2,
        0,
        ...new Array<number>(56).fill(0),
        ESC,
        0x7a,
      ),
    );
    const res = await fetch(printer.url, { signal: AbortSignal.timeout(5_000) });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    const page = await res.text();
    assert.match(page, /<meta http-equiv="refresh"/);
    const newer = page.indexOf('Big &amp; wide');
    const older = page.indexOf('older &lt;ticket&gt;');
    assert.ok(newer > 0 && older > newer, 'newest first, text escaped');
    assert.match(page, /text-align:center[^>]*><span style="transform:scale\(2,2\)/);
    assert.match(page, /order-7-shop-3/);
    assert.match(page, /picture 224 × 2 dots/);
    assert.match(page, /class="error">\[error\] unknown command ESC z/);
  });
});

describe('virtual printer between two prints of one connection', () => {
  const idleMs = 300;
  let printer: VirtualPrinter;

  before(async () => {
    printer = await startVirtualPrinter({ port: 0, idleMs });
  });
  after(async () => {
    await printer.close();
  });

  async function post(path: string, body: unknown) {
    const res = await fetch(`${printer.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(5_000),
    });
    assert.equal(res.status, 200, `${path}: ${await res.text()}`);
  }

  const write = (...parts: (number | string)[]) => post('/write', { address, data: b64(...parts) });
  const shown = async () =>
    (await printedTickets(printer.url)).map((t) => ({
      complete: t.complete,
      lines: t.lines.map((l) => (l.kind === 'text' ? `${l.align}:${l.text}` : l.kind)),
    }));

  /** Polls until every ticket is complete; bounded well past the pause. */
  async function settled() {
    const deadline = Date.now() + 10 * idleMs;
    let tickets = await shown();
    while (tickets.some((t) => !t.complete) && Date.now() < deadline) {
      await new Promise((ok) => setTimeout(ok, 50));
      tickets = await shown();
    }
    return tickets;
  }

  test('a pause without writes ends the ticket; writes closer together stay one ticket', async () => {
    await post('/connect', { address });
    // The first print, written in pieces well inside the pause, as the app sends its operations.
    await write(ESC, 0x40, ESC, 0x61, 1, 'first', LF);
    for (const piece of ['a', 'b', 'c']) {
      await new Promise((ok) => setTimeout(ok, idleMs / 3));
      await write(piece, LF);
    }
    // A line without its line feed waits in the buffer, as on the paper.
    await write('tail');
    assert.deepEqual(await shown(), [
      { complete: false, lines: ['center:first', 'center:a', 'center:b', 'center:c'] },
    ]);
    const first = await settled();
    assert.deepEqual(first, [
      { complete: true, lines: ['center:first', 'center:a', 'center:b', 'center:c'] },
    ]);

    // The second print: a ticket of its own, the justification still set, the waiting text first.
    await write(' end', LF, 'second', LF);
    assert.deepEqual((await shown())[0], {
      complete: false,
      lines: ['center:tail end', 'center:second'],
    });
    assert.deepEqual(await settled(), [
      { complete: true, lines: ['center:tail end', 'center:second'] },
      ...first,
    ]);
    assert.equal(printer.isConnected(), true);

    // A cut still ends a ticket at once, and a disconnection after a pause adds no empty one.
    await write('third', LF, GS, 0x56, 0);
    assert.equal((await shown())[0]?.complete, true);
    await new Promise((ok) => setTimeout(ok, 2 * idleMs));
    await post('/disconnect', { address });
    assert.equal((await shown()).length, 3);
  });
});
