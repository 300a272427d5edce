/*
 * Sends values of about a megabyte, and long text full of surrogate pairs, through the client SDK,
 * the admin SDK and REST, and checks that they come back unchanged. The text is built from
 * numbered or alternating pieces, so damage shows up in a comparison. One server serves the whole
 * run and each test works in its own namespace.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { get, ref, set } from 'firebase/database';
import type { TestStack } from './helpers';
import { startStack, waitFor, watchValue, within } from './helpers';

let stack: TestStack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

const MB = 1024 * 1024;

/** Numbered pieces, so a lost, doubled or reordered frame changes the text. */
function numberedText(chars: number, piece = (i: number) => `${i.toString(36)}|`): string {
  const parts: string[] = [];
  let length = 0;
  // Whole pieces are added until the length is reached, so the result can run a little over:
  // numberedText(512) gives 36 pieces of two characters and 147 of three, 513 in all.
  for (let i = 0; length < chars; i++) {
    const p = piece(i);
    parts.push(p);
    length += p.length;
  }
  return parts.join('');
}

const values: { name: string; make: () => unknown }[] = [
  { name: 'a 1 MB text leaf', make: () => numberedText(MB) },
  {
    name: 'a 1 MB object of 2000 children',
    make: () =>
      Object.fromEntries(
        Array.from({ length: 2000 }, (_, i) => [`k${i}`, { i, text: numberedText(512) }]),
      ),
  },
];

for (const { name, make } of values) {
  test(`${name} written by one client reaches a listener, a reader and the admin SDK`, async () => {
    const ns = stack.newNamespace();
    const value = make();
    const listener = watchValue(ref(stack.client(ns), 'big'));
    // Waits for the first, empty event, so the big value has to arrive as a change to a running
    // listen.
    await waitFor('the listener to start', () => listener.snapshots.length > 0);

    await within('write 1 MB', set(ref(stack.client(ns), 'big'), value), 15000);
    await listener.until(value, 'the listener to get it', 15000);
    listener.stop();
    // A fresh client has no local copy, so this value has to come from the server.
    const read = await within('get', get(ref(stack.client(ns), 'big')), 15000);
    assert.deepEqual(read.val(), value);
    const byAdmin = await within('admin read', stack.admin(ns).ref('big').once('value'), 15000);
    assert.deepEqual(byAdmin.val(), value);
  });
}

test('text outside the BMP survives the server splitting it into frames', async () => {
  const ns = stack.newNamespace();
  // Three code units per piece, so frame boundaries fall inside surrogate pairs.
  const value = numberedText(200_000, (i) => (i % 2 === 0 ? 'a😀' : 'ż🐢'));
  const put = await stack.rest('PUT', '/emoji.json', ns, value);
  assert.equal(put.status, 200);
  const stored = await stack.rest('GET', '/emoji.json', ns);
  assert.ok(stored.body === value, 'REST reads back what it stored');
  const read = await within('get', get(ref(stack.client(ns), 'emoji')), 15000);
  const got: unknown = read.val();
  assert.equal(typeof got, 'string');
  const text = got as string;
  let at = 0;
  // Finds the first differing code unit, so the message can quote six units from there.
  while (at < text.length && text[at] === value[at]) at++;
  assert.ok(
    text === value,
    `differs from offset ${at}: ${JSON.stringify(text.slice(at, at + 6))} instead of ${JSON.stringify(value.slice(at, at + 6))}`,
  );
});
