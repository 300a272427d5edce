/*
 * Sends broken and invalid frames to the server over a bare WebSocket and checks that they harm
 * nobody else. A normal SDK client listens at /watch in the same namespace throughout, and
 * sdkClientStillServed writes a new number there after the bad input and waits for that client to
 * see it. RawClient does the minimum of the protocol: it joins split answers and matches them to
 * request numbers. The tests share the namespace and the write counter, so they depend on running
 * one after another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ref } from 'firebase/database';
import WebSocket from 'ws';
import type { TestStack, ValueWatch } from './helpers';
import { startStack, waitFor, watchValue, within } from './helpers';

// Raw frames, as a broken or hostile client would send them.
class RawClient {
  /**
   * Kept for the life of the client and never drained. An answer is found by its request number,
   * so a number must not be reused on the same client.
   */
  readonly messages: Record<string, unknown>[] = [];
  closed = false;
  /**
   * Holds the pieces of a split server message, and is null between messages.
   */
  private pending: string[] | null = null;
  private expected = 0;

  /**
   * Handlers are attached in the same turn the socket is created, before any frame can arrive.
   */
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => this.onFrame(String(raw)));
    ws.on('close', () => {
      this.closed = true;
    });
  }

  static async open(port: number, ns: string): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`);
    const client = new RawClient(ws);
    // The server greets with a "c" message when its session starts, so after this wait the session
    // is ready for requests.
    await waitFor('the handshake', () => client.messages.some((m) => m.t === 'c'));
    return client;
  }

  /**
   * The text goes out unchanged, which lets tests send invalid JSON and bare counts.
   */
  send(frame: string): void {
    this.ws.send(frame);
  }

  request(r: number, frame: string): Promise<{ s: unknown; d: unknown }> {
    this.send(frame);
    return this.answerTo(r);
  }

  /**
   * Searches from the start on each attempt, so an answer that came before the call is found as
   * well. Returning undefined means not yet.
   */
  answerTo(r: number): Promise<{ s: unknown; d: unknown }> {
    return waitFor(`an answer to request ${r}`, () => {
      for (const m of this.messages) {
        const d = m.d as Record<string, unknown> | undefined;
        if (m.t === 'd' && d?.r === r) return d.b as { s: unknown; d: unknown };
      }
      return undefined;
    });
  }

  async close(): Promise<void> {
    // The server may have closed the socket already, and then there is nothing to wait for.
    if (this.closed) return;
    this.ws.close();
    await waitFor('the raw socket to close', () => this.closed);
  }

  private onFrame(text: string): void {
    // Checked before the count test, because a piece made only of digits would otherwise be taken
    // for a new count.
    if (this.pending) {
      this.pending.push(text);
      if (this.pending.length < this.expected) return;
      text = this.pending.join('');
      this.pending = null;
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      this.pending = [];
      this.expected = Number(text);
      return;
    }
    this.messages.push(JSON.parse(text) as Record<string, unknown>);
  }
}

let stack: TestStack;
let ns: string;
let watch: ValueWatch;
/**
 * Raised before each check, so the awaited value is always new and an earlier write cannot satisfy
 * the wait.
 */
let writes = 0;

before(async () => {
  stack = await startStack();
  ns = stack.newNamespace();
  watch = watchValue(ref(stack.client(ns), 'watch'));
  // Nothing has been written yet, so the first value is null. Seeing it proves the listener is
  // attached before any bad input is sent.
  await watch.until(null, 'the SDK client to listen');
});
after(async () => {
  watch.stop();
  await stack.close();
});

/** The server still runs and still serves the SDK client listening in the same namespace. */
async function sdkClientStillServed(): Promise<void> {
  writes++;
  // Written over REST and observed over the socket, so both ways into the server are exercised.
  const res = await stack.rest('PUT', '/watch.json', ns, writes);
  assert.equal(res.status, 200);
  await watch.until(writes, 'the SDK client to see a write after the bad input');
}

/**
 * Values of undefined vanish in JSON.stringify, so a missing field can be produced by leaving it
 * out of b.
 */
const req = (r: number, a: unknown, b: unknown): string =>
  JSON.stringify({ t: 'd', d: { r, a, b } });

describe('requests the server refuses', () => {
  const forbidden = ['.', '#', '$', '[', ']'];
  // Each frame is a function of the request number, because the number is known only when the case
  // runs.
  const cases: { name: string; frame: (r: number) => string }[] = [
    { name: 'an unknown action', frame: (r) => req(r, 'zz', {}) },
    { name: 'no action', frame: (r) => JSON.stringify({ t: 'd', d: { r, b: { p: '/a' } } }) },
    { name: 'a body that is not an object', frame: (r) => req(r, 'p', 'text') },
    ...forbidden.flatMap((c) => [
      {
        name: `a put to a path with "${c}"`,
        frame: (r: number) => req(r, 'p', { p: `/a${c}b`, d: 1 }),
      },
      {
        name: `a read of a path with "${c}"`,
        frame: (r: number) => req(r, 'g', { p: `/a${c}b`, q: {} }),
      },
      {
        name: `a listen on a path with "${c}"`,
        frame: (r: number) => req(r, 'q', { p: `/x/a${c}b`, h: '' }),
      },
      {
        name: `an update with a key with "${c}"`,
        // Here the path is valid and the bad character sits in a key of the data, so the key check
        // is what refuses it.
        frame: (r: number) => req(r, 'm', { p: '/', d: { [`a${c}b`]: 1 } }),
      },
      {
        name: `an onDisconnect at a path with "${c}"`,
        frame: (r: number) => req(r, 'o', { p: `/a${c}b`, d: 1 }),
      },
    ]),
    ...['p', 'm', 'g', 'q', 'o', 'om', 'oc'].map((a) => ({
      name: `a "${a}" without a path`,
      // The two update actions get an object as data, so that the missing path is the only thing
      // wrong with them.
      frame: (r: number) =>
        req(r, a, a === 'm' || a === 'om' ? { d: { x: 1 } } : { d: 1, q: {}, h: '' }),
    })),
    { name: 'a path that is not text', frame: (r) => req(r, 'p', { p: 5, d: 1 }) },
    { name: 'an update that is not an object', frame: (r) => req(r, 'm', { p: '/a', d: 7 }) },
    {
      name: 'a transaction hash that is not text',
      // The hash is looked at whenever the field is present, so a number is refused instead of
      // being treated as a plain write.
      frame: (r) => req(r, 'p', { p: '/a', d: 1, h: 5 }),
    },
    {
      name: 'a read with a nonsense index',
      frame: (r) => req(r, 'g', { p: '/a', q: { i: '$$$' } }),
    },
    {
      name: 'a read with a negative limit',
      frame: (r) => req(r, 'g', { p: '/a', q: { l: -1, vf: 'l' } }),
    },
    {
      name: 'a read with a limit that is not a number',
      frame: (r) => req(r, 'g', { p: '/a', q: { l: 'x', vf: 'l' } }),
    },
    {
      name: 'a read with a fractional limit',
      frame: (r) => req(r, 'g', { p: '/a', q: { l: 1.5, vf: 'l' } }),
    },
    {
      name: 'a read with an object as a bound',
      frame: (r) => req(r, 'g', { p: '/a', q: { i: 'n', sp: { o: 1 } } }),
    },
    {
      name: 'a read whose query is not an object',
      frame: (r) => req(r, 'g', { p: '/a', q: 'all' }),
    },
    {
      name: 'a tagged listen with a nonsense index',
      // The tag is needed: the server parses a listen's query only when one is given, and would
      // accept this frame without it.
      frame: (r) => req(r, 'q', { p: '/a', h: '', t: 1, q: { i: '#', l: 1, vf: 'l' } }),
    },
    {
      name: 'a tagged listen with a negative limit',
      frame: (r) => req(r, 'q', { p: '/a', h: '', t: 2, q: { l: -3, vf: 'r' } }),
    },
    {
      name: 'a key bound that is not text',
      frame: (r) => req(r, 'g', { p: '/a', q: { i: '.key', sp: 5 } }),
    },
    {
      name: 'a value the database cannot hold',
      frame: (r) => req(r, 'p', { p: '/a', d: { 'b.c': 1 } }),
    },
  ];

  let raw: RawClient;
  // One socket serves all the cases, so each answer also shows that the refusals before it left
  // the connection usable.
  before(async () => {
    raw = await RawClient.open(stack.port, ns);
  });
  after(async () => {
    await raw.close();
  });

  cases.forEach(({ name, frame }, i) => {
    test(name, async () => {
      // Gives each case its own number on the shared socket: the first uses 100, the eighth 107.
      const r = 100 + i;
      // Taken before sending, so only a line logged from here on ends the wait below.
      const logged = stack.logs.length;
      const answer = await raw.request(r, frame(r));
      // The exact status is left open; what counts is that it is not "ok" and comes with a
      // message.
      assert.notEqual(answer.s, 'ok', `answered ${JSON.stringify(answer)}`);
      assert.equal(typeof answer.s, 'string');
      assert.equal(typeof answer.d, 'string', 'the answer carries a message');
      assert.ok((answer.d as string).length > 0);
      await waitFor('a log line', () => stack.logs.length > logged);
      await sdkClientStillServed();
    });
  });

  test('nothing was written by the refused requests', async () => {
    // The shallow read gives the top-level keys, each as true. Only the key written by the checks
    // may be there, so a refused write that left data anywhere else would show up.
    const root = await stack.rest('GET', '/.json?shallow=true', ns);
    assert.deepEqual(root.body, { watch: true });
  });
});

describe('frames that are not requests', () => {
  const frames: { name: string; frame: string }[] = [
    { name: 'malformed JSON', frame: '{"t":"d","d":{"r":1,' },
    { name: 'JSON that is not an object', frame: '[1,2,3]' },
    { name: 'an unknown envelope type', frame: '{"t":"x","d":{}}' },
    { name: 'an envelope without a body', frame: '{"t":"d"}' },
  ];
  for (const { name, frame } of frames) {
    test(name, async () => {
      // A fresh socket for each frame, since the server is free to close it in response.
      const raw = await RawClient.open(stack.port, ns);
      try {
        const logged = stack.logs.length;
        raw.send(frame);
        await waitFor('a log line', () => stack.logs.length > logged);
        await sdkClientStillServed();
        // If the socket stays open it must still answer.
        if (!raw.closed) {
          // Reading /watch succeeds because the check above has just written it. A closed socket
          // passes the test too, which is why this part is conditional.
          const answer = await raw.request(7, req(7, 'g', { p: '/watch', q: {} }));
          assert.equal(answer.s, 'ok');
        }
      } finally {
        await raw.close();
      }
    });
  }

  test('a frame split whose pieces never all arrive', async () => {
    const raw = await RawClient.open(stack.port, ns);
    const logged = stack.logs.length;
    const whole = req(1, 'p', { p: '/split', d: 'x'.repeat(100) });
    raw.send('3');
    // Announces three pieces and sends one. These 50 characters end just before the value, so the
    // server holds an unfinished request.
    raw.send(whole.slice(0, 50));
    // Meanwhile the server serves everyone else.
    await sdkClientStillServed();
    const other = await RawClient.open(stack.port, ns);
    const answer = await other.request(9, req(9, 'g', { p: '/watch', q: {} }));
    // The counter is the value last written to /watch, so this second raw client must read exactly
    // that number.
    assert.deepEqual(answer, { s: 'ok', d: writes });
    await other.close();

    // Leaving with one of three pieces sent makes the server log the unfinished message, unless
    // its own time limit logged it first.
    await within('close', raw.close());
    await waitFor('a log line about the unfinished message', () => stack.logs.length > logged);
    await sdkClientStillServed();
    // No part of the incomplete write may have reached the data.
    assert.equal((await stack.rest('GET', '/split.json', ns)).body, null);
  });

  test('a split message that completes is processed', async () => {
    const raw = await RawClient.open(stack.port, ns);
    try {
      const whole = req(3, 'p', { p: '/joined', d: 'y'.repeat(40) });
      raw.send('3');
      // The text is 96 characters long, so the pieces are 30, 30 and 36; the last one takes
      // whatever remains.
      for (let i = 0; i < 3; i++) raw.send(whole.slice(i * 30, i === 2 ? undefined : (i + 1) * 30));
      const answer = await raw.answerTo(3);
      assert.equal(answer.s, 'ok');
      assert.equal((await stack.rest('GET', '/joined.json', ns)).body, 'y'.repeat(40));
      // Removes the value again, so the shared namespace is left without it.
      await within('cleanup', stack.rest('DELETE', '/joined.json', ns));
    } finally {
      await raw.close();
    }
  });
});
