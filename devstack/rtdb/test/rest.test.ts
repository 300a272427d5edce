import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, ref, setWithPriority } from 'firebase/database';
import type { TestStack } from './helpers';
import { startStack, watchValue, within } from './helpers';

let stack: TestStack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

describe('REST reads and writes', () => {
  test('PUT, GET, PATCH, POST and DELETE in turn', async () => {
    const ns = stack.newNamespace();
    const steps: {
      method: string;
      path: string;
      body?: unknown;
      status: number;
      answer: unknown;
      then: unknown;
    }[] = [
      { method: 'GET', path: '/r.json', status: 200, answer: null, then: null },
      {
        method: 'PUT',
        path: '/r.json',
        body: { a: 1, b: { c: 2 } },
        status: 200,
        answer: { a: 1, b: { c: 2 } },
        then: { a: 1, b: { c: 2 } },
      },
      {
        method: 'PUT',
        path: '/r/b/d.json',
        body: 'x',
        status: 200,
        answer: 'x',
        then: { a: 1, b: { c: 2, d: 'x' } },
      },
      {
        method: 'PATCH',
        path: '/r.json',
        body: { a: null, 'b/c': 3, e: [1, 2] },
        status: 200,
        answer: { a: null, 'b/c': 3, e: [1, 2] },
        then: { b: { c: 3, d: 'x' }, e: [1, 2] },
      },
      { method: 'DELETE', path: '/r/b.json', status: 200, answer: null, then: { e: [1, 2] } },
      { method: 'PUT', path: '/r/e.json', body: [9], status: 200, answer: [9], then: { e: [9] } },
      { method: 'DELETE', path: '/r/e/0.json', status: 200, answer: null, then: null },
      { method: 'GET', path: '/r/missing/deeper.json', status: 200, answer: null, then: null },
    ];
    for (const { method, path, body, status, answer, then } of steps) {
      const what = `${method} ${path}`;
      const res = await stack.rest(method, path, ns, body);
      assert.equal(res.status, status, what);
      assert.deepEqual(res.body, answer, what);
      assert.deepEqual((await stack.rest('GET', '/r.json', ns)).body, then, `after ${what}`);
    }
  });

  test('POST makes a push key', async () => {
    const ns = stack.newNamespace();
    const names: string[] = [];
    for (const value of ['one', 'two', 'three']) {
      const res = await stack.rest('POST', '/log.json', ns, value);
      assert.equal(res.status, 200);
      const { name } = res.body as { name: unknown };
      assert.equal(typeof name, 'string');
      assert.match(name as string, /^[-0-9A-Za-z_]{20}$/);
      names.push(name as string);
    }
    assert.deepEqual([...names].sort(), names, 'push keys sort in creation order');
    const all = (await stack.rest('GET', '/log.json', ns)).body as Record<string, unknown>;
    assert.deepEqual(
      names.map((n) => all[n]),
      ['one', 'two', 'three'],
    );
  });

  test('shallow, export format and silent printing', async () => {
    const ns = stack.newNamespace();
    await within(
      'seed',
      setWithPriority(ref(stack.client(ns), 'd'), { o: { x: 1 }, l: 'leaf', n: 0 }, 2),
    );
    await within('leaf priority', setWithPriority(ref(stack.client(ns), 'd/l'), 'leaf', 'p'));
    const cases: { query: string; want: unknown }[] = [
      { query: '/d.json?shallow=true', want: { o: true, l: true, n: true } },
      { query: '/d/l.json?shallow=true', want: 'leaf' },
      { query: '/d.json', want: { o: { x: 1 }, l: 'leaf', n: 0 } },
      {
        query: '/d.json?format=export',
        want: { '.priority': 2, o: { x: 1 }, l: { '.value': 'leaf', '.priority': 'p' }, n: 0 },
      },
      { query: '/d/l.json?format=export', want: { '.value': 'leaf', '.priority': 'p' } },
      { query: '/nothing.json?shallow=true', want: null },
    ];
    for (const { query, want } of cases) {
      const res = await stack.rest('GET', query, ns);
      assert.equal(res.status, 200, query);
      assert.deepEqual(res.body, want, query);
    }
    const silent = await stack.rest('PUT', '/s.json?print=silent', ns, 1);
    assert.equal(silent.status, 204);
    assert.equal(silent.text, '');
    assert.equal((await stack.rest('GET', '/s.json', ns)).body, 1);
  });

  test('PUT in export format sets priorities the SDK reads', async () => {
    const ns = stack.newNamespace();
    const body = { '.priority': 'top', a: { '.value': 5, '.priority': 1 }, b: 2 };
    assert.equal((await stack.rest('PUT', '/e.json', ns, body)).status, 200);
    const snap = await within('get', get(ref(stack.client(ns), 'e')));
    assert.equal(snap.priority, 'top');
    assert.equal(snap.child('a').priority, 1);
    assert.deepEqual(snap.val(), { a: 5, b: 2 });
  });

  const bad: { name: string; method: string; path: string; raw?: string }[] = [
    { name: 'a body that is not JSON', method: 'PUT', path: '/x.json', raw: '{"a":' },
    { name: 'a key with a forbidden character', method: 'PUT', path: '/a$b.json', raw: '1' },
    { name: 'a PATCH that is not an object', method: 'PATCH', path: '/x.json', raw: '5' },
    { name: 'an unquoted orderBy', method: 'GET', path: '/x.json?orderBy=score&limitToFirst=1' },
    { name: 'a negative limit', method: 'GET', path: '/x.json?orderBy="$key"&limitToFirst=-1' },
  ];
  for (const { name, method, path, raw } of bad) {
    test(`400 for ${name}`, async () => {
      const ns = stack.newNamespace();
      const res = await within(
        name,
        fetch(`${stack.server.url}${path}${path.includes('?') ? '&' : '?'}ns=${ns}`, {
          method,
          body: raw,
        }),
      );
      assert.equal(res.status, 400);
      const body = (await res.json()) as { error?: unknown };
      assert.equal(typeof body.error, 'string');
      assert.equal((await stack.rest('GET', '/.json', ns)).body, null, 'nothing was written');
    });
  }
});

describe('REST queries', () => {
  let ns: string;
  before(async () => {
    ns = stack.newNamespace();
    await stack.rest('PUT', '/s.json', ns, {
      alice: { score: 10, meta: { rank: 3 } },
      bob: { score: 20, meta: { rank: 1 } },
      carol: { score: 20 },
      dave: { score: 30, meta: { rank: 2 } },
      erin: { score: '30' },
      frank: { name: 'f' },
    });
    await stack.rest('PUT', '/v.json', ns, { a: 3, b: 1, c: 2, d: 'x', e: true });
    await stack.rest('PUT', '/p.json', ns, {
      a: { '.value': 1, '.priority': 5 },
      b: { '.value': 1, '.priority': 1 },
      c: 1,
      d: { '.value': 1, '.priority': 'z' },
    });
  });
  const cases: { query: string; want: string[] }[] = [
    { query: '/s.json?orderBy="$key"&limitToFirst=2', want: ['alice', 'bob'] },
    { query: '/s.json?orderBy="$key"&limitToLast=2', want: ['erin', 'frank'] },
    { query: '/s.json?orderBy="$key"&startAt="c"&endAt="e"', want: ['carol', 'dave'] },
    { query: '/s.json?orderBy="score"&startAt=20', want: ['bob', 'carol', 'dave', 'erin'] },
    { query: '/s.json?orderBy="score"&endAt=20', want: ['alice', 'bob', 'carol', 'frank'] },
    { query: '/s.json?orderBy="score"&equalTo=20', want: ['bob', 'carol'] },
    { query: '/s.json?orderBy="score"&equalTo="30"', want: ['erin'] },
    { query: '/s.json?orderBy="score"&startAt=20&limitToFirst=1', want: ['bob'] },
    { query: '/s.json?orderBy="score"&startAt=15&endAt=25&limitToLast=1', want: ['carol'] },
    { query: '/s.json?orderBy="score"&limitToLast=2', want: ['dave', 'erin'] },
    { query: '/s.json?orderBy="meta/rank"&startAt=2', want: ['alice', 'dave'] },
    { query: '/v.json?orderBy="$value"&limitToFirst=2', want: ['b', 'e'] },
    { query: '/v.json?orderBy="$value"&startAt=2', want: ['a', 'c', 'd'] },
    { query: '/p.json?orderBy="$priority"&limitToFirst=2', want: ['b', 'c'] },
    { query: '/p.json?orderBy="$priority"&startAt=2', want: ['a', 'd'] },
  ];
  for (const { query, want } of cases) {
    test(query, async () => {
      const res = await stack.rest('GET', query, ns);
      assert.equal(res.status, 200);
      assert.ok(typeof res.body === 'object' && res.body !== null, `got ${res.text}`);
      assert.deepEqual(Object.keys(res.body).sort(), want);
    });
  }
});

describe('REST writes and SDK listeners', () => {
  test('each REST write reaches a listening client', async () => {
    const ns = stack.newNamespace();
    const watch = watchValue(ref(stack.client(ns), 'live'));
    await watch.until(null, 'the first value');
    await stack.rest('PUT', '/live.json', ns, { a: 1 });
    await watch.until({ a: 1 }, 'after PUT');
    await stack.rest('PATCH', '/live.json', ns, { 'b/c': 2, a: null });
    await watch.until({ b: { c: 2 } }, 'after PATCH');
    const posted = await stack.rest('POST', '/live/q.json', ns, 'pushed');
    const { name } = posted.body as { name: string };
    await watch.until({ b: { c: 2 }, q: { [name]: 'pushed' } }, 'after POST');
    await stack.rest('PUT', '/.json', ns, { live: { z: 0 }, other: 1 });
    await watch.until({ z: 0 }, 'after a PUT at the root');
    await stack.rest('DELETE', '/live/z.json', ns);
    await watch.until(null, 'after DELETE');
    watch.stop();
  });

  test('reset clears one namespace or all, and listeners see it', async () => {
    const one = stack.newNamespace();
    const two = stack.newNamespace();
    for (const ns of [one, two]) await stack.rest('PUT', '/k.json', ns, 'v');
    const watch = watchValue(ref(stack.client(one), 'k'));
    await watch.until('v', 'the first value');

    const owner = { Authorization: 'Bearer owner' };
    for (const headers of [{}, { Authorization: 'Bearer not-a-token' }] as Record<
      string,
      string
    >[]) {
      const refused = await within(
        'reset without the admin token',
        fetch(`${stack.server.url}/.reset?ns=${one}`, { method: 'POST', headers }),
      );
      assert.equal(refused.status, 401);
      await refused.arrayBuffer();
    }
    assert.equal((await stack.rest('GET', '/k.json', one)).body, 'v');
    const res = await within(
      'reset',
      fetch(`${stack.server.url}/.reset?ns=${one}`, { method: 'POST', headers: owner }),
    );
    assert.equal(res.status, 200);
    await res.arrayBuffer();
    assert.equal((await stack.rest('GET', '/k.json', one)).body, null);
    assert.equal((await stack.rest('GET', '/k.json', two)).body, 'v');
    await watch.until(null, 'the listener after the reset');
    await stack.rest('PUT', '/k.json', one, 'again');
    await watch.until('again', 'the listener after a write that follows the reset');
    watch.stop();

    stack.server.reset(two);
    assert.equal((await stack.rest('GET', '/k.json', two)).body, null);
    assert.equal((await stack.rest('GET', '/k.json', one)).body, 'again');

    const all = await within(
      'reset all',
      fetch(`${stack.server.url}/.reset`, { method: 'POST', headers: owner }),
    );
    assert.equal(all.status, 200);
    await all.arrayBuffer();
    assert.equal((await stack.rest('GET', '/k.json', one)).body, null);
  });
});
