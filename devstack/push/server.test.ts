/*
 * Checks the push service over real HTTP, then the argument parser of the push command on its own.
 * The service tests share one server, so each registers its own devices under tag values that the
 * others do not use. Notifications are observed through openEvents, which parses a device's event
 * stream and lets a test wait for a number of them. Whether the stream is opened before or after
 * sending decides if the answer counts a notification as delivered or queued.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { parsePushArgs, sendShopNotification } from './command';
import { startPushServer } from './server';
import type { PushMessage, PushServer } from './server';

async function call(
  server: PushServer,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // A string body goes out as it stands, which lets a test send malformed JSON; other values are
  // serialized, and undefined sends no body.
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(5_000),
  });
  const text = await res.text();
  return { status: res.status, json: text === '' ? {} : (JSON.parse(text) as never) };
}

/**
 * Takes two requests, since the tags are set only once the device has its id. Neither status is
 * checked here, so a failure shows up in the test that uses the device.
 */
async function register(server: PushServer, tags: Record<string, string>): Promise<string> {
  const { json } = await call(server, 'POST', '/devices');
  const id = String(json.id);
  await call(server, 'PUT', `/devices/${id}/tags`, tags);
  return id;
}

/** An open event stream and the notifications it has received so far. */
function openEvents(
  server: PushServer,
  id: string,
): Promise<{ received: PushMessage[]; waitFor(count: number): Promise<void>; close(): void }> {
  return new Promise((resolve, reject) => {
    // Resolves as soon as the answer starts with status 200; notifications that were queued may
    // arrive only after that, so tests wait for them.
    const req = http.get(`${server.url}/devices/${id}/events`, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
      const received: PushMessage[] = [];
      const waiting: (() => void)[] = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        // A chunk may hold part of an event or several, so text gathers until a blank line ends a
        // block. The unfinished rest stays in the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block.split('\n').find((l) => l.startsWith('data: '));
          // Skips blocks that carry no notification, such as comment lines or other events.
          if (!block.includes('event: received') || data === undefined) continue;
          const message = JSON.parse(data.slice(6)) as PushMessage;
          received.push(message);
          // Empties the list before waking, so a waiter that still needs more can put itself back
          // for the next round.
          for (const wake of waiting.splice(0)) wake();
        }
      });
      resolve({
        received,
        // Returns once at least this many have come, at once if they already have. The list is
        // checked again every 100 ms at the latest, so the deadline is noticed even when nothing
        // arrives.
        waitFor: async (count) => {
          const deadline = Date.now() + 3_000;
          while (received.length < count) {
            if (Date.now() > deadline) throw new Error(`fewer than ${count} notifications in 3 s`);
            await new Promise<void>((r) => {
              // Whichever of the two comes first ends the wait; resolving the same promise again
              // later has no effect.
              waiting.push(r);
              setTimeout(r, 100).unref();
            });
          }
        },
        close: () => req.destroy(),
      });
    });
    req.on('error', (err) => {
      // Closing the stream can itself show up as a reset connection, so that code does not count
      // as a failure.
      if ((err as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(err);
    });
  });
}

describe('push service', () => {
  let server: PushServer;

  before(async () => {
    // Port 0 takes a free port. The bound of 3 is what the test of waiting notifications counts
    // on.
    server = await startPushServer({ port: 0, maxQueued: 3 });
  });
  after(async () => {
    await server.close();
  });

  test('a notification reaches the streams of the devices with the matching tag only', async () => {
    const a = await register(server, { shopID: 'shop-a' });
    const b = await register(server, { shopID: 'shop-b' });
    const streamA = await openEvents(server, a);
    const streamB = await openEvents(server, b);
    // The streams are closed even when an assertion fails, so that no connection outlives its
    // test.
    try {
      const sent = await call(server, 'POST', '/notifications', {
        tag: { key: 'shopID', value: 'shop-a' },
        title: 'Nouvelle commande',
        body: 'Commande n° 12',
      });
      // The count of 1 matters as much as the empty list of the other stream below, which alone
      // could just mean that nothing had arrived yet.
      assert.deepEqual(sent, { status: 200, json: { delivered: 1, queued: 0 } });
      await streamA.waitFor(1);
      assert.deepEqual(streamA.received, [{ title: 'Nouvelle commande', body: 'Commande n° 12' }]);
      assert.deepEqual(streamB.received, []);
    } finally {
      streamA.close();
      streamB.close();
    }
  });

  test('a null value deletes a tag, and the device no longer matches', async () => {
    // Two tags, so that deleting the first can be seen to leave the other in place before that one
    // is deleted too.
    const id = await register(server, { shopID: 'shop-c', ZazeZureri: 'x' });
    const put = await call(server, 'PUT', `/devices/${id}/tags`, { ZazeZureri: null });
    assert.deepEqual(put.json, { tags: { shopID: 'shop-c' } });
    await call(server, 'PUT', `/devices/${id}/tags`, { shopID: null });
    const sent = await call(server, 'POST', '/notifications', {
      tag: { key: 'shopID', value: 'shop-c' },
      title: 't',
      body: 'b',
    });
    // Both counts are 0: without a match the notification is not kept for later either.
    assert.deepEqual(sent.json, { delivered: 0, queued: 0 });
  });

  test('notifications sent while no stream is open wait, the oldest dropped past the bound', async () => {
    const id = await register(server, { shopID: 'shop-q' });
    // Five are sent against a bound of 3, so n1 and n2 are dropped and n3, n4 and n5 remain.
    for (const n of [1, 2, 3, 4, 5]) {
      const sent = await call(server, 'POST', '/notifications', {
        tag: { key: 'shopID', value: 'shop-q' },
        title: `n${n}`,
        body: '',
      });
      // Counts the devices this notification was queued for, not the length of the queue, so it
      // stays 1 even when an older one is pushed out.
      assert.deepEqual(sent.json, { delivered: 0, queued: 1 });
    }
    const stream = await openEvents(server, id);
    try {
      await stream.waitFor(3);
      assert.deepEqual(
        stream.received.map((m) => m.title),
        ['n3', 'n4', 'n5'],
      );
    } finally {
      stream.close();
    }
  });

  // Each row holds the description, method, path, body and expected status. The last body has 70 *
  // 1024 = 71680 bytes, above the limit of 65536.
  const badRequests: [string, string, string, unknown, number][] = [
    ['tags of an unknown device', 'PUT', '/devices/nope/tags', { a: 'b' }, 404],
    ['events of an unknown device', 'GET', '/devices/nope/events', undefined, 404],
    ['a body that is not JSON', 'POST', '/notifications', '{not json', 400],
    ['a notification without a tag', 'POST', '/notifications', { title: 't', body: 'b' }, 400],
    [
      'a notification with a numeric title',
      'POST',
      '/notifications',
      { tag: { key: 'shopID', value: 's' }, title: 1, body: 'b' },
      400,
    ],
    ['an unknown route', 'GET', '/elsewhere', undefined, 404],
    ['a body over 64 KiB', 'POST', '/notifications', 'x'.repeat(70 * 1024), 413],
  ];
  for (const [what, method, path, body, status] of badRequests) {
    test(`answers ${status} to ${what} and keeps running`, async () => {
      const res = await call(server, method, path, body);
      assert.equal(res.status, status);
      assert.equal(typeof res.json.error, 'string');
      // A further request shows that the bad one did not bring the server down.
      assert.equal((await call(server, 'GET', '/')).status, 200);
    });
  }

  test('tags that are not texts are refused without changing the others', async () => {
    const id = await register(server, { shopID: 's1' });
    // The second body mixes a valid tag with an invalid one, so the check below proves that none
    // of it is applied. The last one is sent unquoted and so is not even JSON.
    for (const body of [[1, 2], { shopID: 's2', other: 5 }, 'text']) {
      assert.equal((await call(server, 'PUT', `/devices/${id}/tags`, body)).status, 400);
    }
    assert.deepEqual((await call(server, 'GET', `/devices/${id}`)).json.tags, { shopID: 's1' });
  });

  test('lets the web build in from another origin', async () => {
    // Sends by hand the preflight a browser would make before a PUT from another port, which
    // counts as another origin.
    const res = await fetch(`${server.url}/devices`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'PUT' },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /PUT/);
  });

  test('the push command sends to the shop tag and reports the count', async () => {
    const id = await register(server, { shopID: 'shop-cmd' });
    // Opened before the command runs; otherwise the result would be one queued instead of one
    // delivered.
    const stream = await openEvents(server, id);
    try {
      const result = await sendShopNotification(server.url, {
        shop: 'shop-cmd',
        title: 'Bonjour',
        body: 'Test',
      });
      assert.deepEqual(result, { delivered: 1, queued: 0 });
      await stream.waitFor(1);
      assert.deepEqual(stream.received, [{ title: 'Bonjour', body: 'Test' }]);
    } finally {
      stream.close();
    }
  });
});

describe('push command arguments', () => {
  // The second row shows that only the first equals sign separates name and value, so "--body=a=b"
  // reads as "a=b", and that an empty title is accepted where an empty shop is not.
  const good: [string[], { shop: string; title: string; body: string }][] = [
    [
      ['--shop', 's1', '--title', 'Nouvelle commande', '--body', 'n° 3'],
      { shop: 's1', title: 'Nouvelle commande', body: 'n° 3' },
    ],
    [['--body=a=b', '--shop=s2', '--title', ''], { shop: 's2', title: '', body: 'a=b' }],
    // A value that starts like an option is still the value of the one before it.
    [
      ['--shop', 's3', '--title', '--body', '--body', 'x'],
      { shop: 's3', title: '--body', body: 'x' },
    ],
  ];
  for (const [args, expected] of good) {
    test(`reads ${args.join(' ')}`, () => {
      assert.deepEqual(parsePushArgs(args), expected);
    });
  }

  // The patterns match only part of the message. An argument is judged as soon as it is reached,
  // so "--tag" is refused for its name before its value or the missing options matter.
  const bad: [string[], RegExp][] = [
    [[], /missing --shop, --title, --body/],
    [['--shop', 's', '--title', 't'], /missing --body/],
    [['--shop', 's', '--title', 't', '--body'], /--body needs a value/],
    [['--shop', '', '--title', 't', '--body', 'b'], /--shop must not be empty/],
    [['--shop', 'a', '--shop', 'b', '--title', 't', '--body', 'b'], /--shop given twice/],
    [['--shop', 's', '--title', 't', '--body', 'b', 'extra'], /unexpected extra/],
    [['--tag', 's'], /unexpected --tag/],
  ];
  for (const [args, error] of bad) {
    // Joining an empty list gives an empty name, so that case gets one of its own.
    test(`refuses ${args.join(' ') || 'no arguments'}`, () => {
      const result = parsePushArgs(args);
      // Also narrows the union, so that the error can be read below; on failure the message shows
      // what was parsed instead.
      assert.ok('error' in result, `parsed as ${JSON.stringify(result)}`);
      assert.match(result.error, error);
    });
  }
});
