import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { QueryView, parseQuery, runQuery } from './query';
import type { Path, Tree } from './tree';
import { WriteSet, exportJSON, exportJSONChunks, fromJSON, getNode, setAt } from './tree';

// A small generator with a seed, so that a failure can be replayed.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const FEW_KEYS = ['1', '2', '10', '007', 'a', 'b', 'c', 'd', 'e', 'z'];
// Enough for a node to outgrow its flat form and, as children go, to come back to it.
const MANY_KEYS = [...FEW_KEYS, ...Array.from({ length: 70 }, (_, i) => `k${i}`)];

function randomChild(rnd: () => number): unknown {
  const pick = rnd();
  if (pick < 0.15) return null;
  if (pick < 0.25) return { '.value': Math.floor(rnd() * 5), '.priority': Math.floor(rnd() * 3) };
  if (pick < 0.35) return Math.floor(rnd() * 5);
  if (pick < 0.4) return 'text' + Math.floor(rnd() * 3);
  if (pick < 0.45) return rnd() < 0.5;
  const n = rnd() < 0.2 ? null : rnd() < 0.8 ? Math.floor(rnd() * 5) : 'x' + Math.floor(rnd() * 2);
  return { n, other: Math.floor(rnd() * 100) };
}

function ids(tree: Tree): string {
  return exportJSON(tree);
}

function windowText(win: ReadonlyMap<string, Tree>): string {
  return JSON.stringify([...win].map(([k, v]) => [k, ids(v)]).sort());
}

describe('a listened query kept up to date write by write', () => {
  const queries: [string, Record<string, unknown>][] = [
    ['child, limit first', { i: 'n', l: 3, vf: 'l' }],
    ['child, limit last', { i: 'n', l: 2, vf: 'r' }],
    ['child, equal to', { i: 'n', sp: 2, ep: 2 }],
    ['child, range, limit last', { i: 'n', sp: 1, ep: 3, l: 2, vf: 'r' }],
    ['child, start after', { i: 'n', sp: 2, sn: '[MAX_NAME]', sin: false, l: 4, vf: 'l' }],
    ['key, range', { i: '.key', sp: '10', ep: 'c' }],
    ['key, limit first', { i: '.key', l: 2, vf: 'l' }],
    ['key, limit last from a start', { i: '.key', sp: 'b', l: 3, vf: 'r' }],
    ['value, limit last', { i: '.value', l: 3, vf: 'r' }],
    ['priority, limit first', { l: 2, vf: 'l' }],
    ['priority, end before', { ep: 2, en: '[MIN_NAME]', ein: false }],
  ];
  const pools: [string, string[]][] = [
    ['a few children', FEW_KEYS],
    ['children growing past the flat form and shrinking back', MANY_KEYS],
  ];
  for (const [name, wire] of queries)
    for (const [pool, KEYS] of pools) {
      it(`${name}, ${pool}: the same window as running the query afresh`, () => {
        const query = parseQuery(wire);
        const rnd = random(name.length * 7919 + KEYS.length);
        const list: Path = ['list'];
        let root: Tree = null;
        const view = new QueryView(query, getNode(root, list));
        // What the client's copy of the window holds, changed by what the view reports.
        const client = new Map<string, Tree>();
        const steps = KEYS.length * 40;
        for (let step = 0; step < steps; step++) {
          const key = KEYS[Math.floor(rnd() * KEYS.length)]!;
          const deep = rnd() < 0.3;
          const path = deep ? [...list, key, 'n'] : [...list, key];
          // The second half mostly removes, so that the node shrinks again.
          const removing = step > steps / 2 && rnd() < 0.7;
          const json = removing ? null : deep ? Math.floor(rnd() * 5) : randomChild(rnd);
          const value = fromJSON(json, null, { now: 0 });
          root = setAt(root, path, value);
          const changed = view.apply(getNode(root, list), [key]);
          for (const [k, v] of changed) {
            if (v === null) client.delete(k);
            else client.set(k, v);
          }
          const fresh = runQuery(getNode(root, list), query);
          assert.equal(windowText(view.result), windowText(fresh), `step ${step}`);
          assert.equal(windowText(client), windowText(fresh), `client copy at step ${step}`);
        }
      });
    }
});

describe('a multi-path update applied in one walk', () => {
  const cases: [string, Record<string, unknown>][] = [
    ['siblings and cousins', { 'a/x': 1, 'a/y': 2, 'b/c/d': 'e', f: { g: true } }],
    ['a later path inside an earlier one', { a: { x: 1, y: 2 }, 'a/y': 3, 'a/z/w': 4 }],
    ['an earlier path inside a later one', { 'a/y': 3, a: { q: 1 } }],
    ['deletes that empty their parents', { 'keep/one': null, 'keep/two': null, other: null }],
    ['a value replaced by children', { 'leaf/sub': 1 }],
    [
      'enough children for a larger form',
      Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`keep/n${i}`, i])),
    ],
  ];
  const start = fromJSON(
    { keep: { one: 1, two: 2 }, other: 'o', leaf: 'x', a: { x: 0, old: 1 } },
    null,
    { now: 0 },
  );
  for (const [name, update] of cases) {
    it(name, () => {
      const writes = new WriteSet();
      let sequential = start;
      for (const [rel, json] of Object.entries(update)) {
        const path = rel.split('/');
        const value = fromJSON(json, null, { now: 0 });
        writes.add(path, value);
        sequential = setAt(sequential, path, value);
      }
      const once = writes.applyTo(start);
      assert.equal(exportJSON(once), exportJSON(sequential));
      // The tree written over is left as it was: readers holding it keep their snapshot.
      assert.equal(
        exportJSON(start),
        '{"a":{"old":1,"x":0},"keep":{"one":1,"two":2},"leaf":"x","other":"o"}',
      );
    });
  }
});

describe('the snapshot written in pieces', () => {
  const orders = (n: number): Record<string, unknown> =>
    Object.fromEntries(
      Array.from({ length: n }, (_, i) => [
        `o${i}`,
        { status: i % 9, cart: [{ name: 'x', q: i }] },
      ]),
    );
  const shapes: [string, unknown][] = [
    ['a leaf', 'just text'],
    ['one big list under a single key', { orders: orders(2000) }],
    ['a big list deep down', { shops: { s1: { orders: orders(1500), name: 'A' } } }],
    [
      'priorities on big and small nodes',
      { '.priority': 1, l: { ...orders(100), '.priority': 'p' } },
    ],
    ['an empty tree', null],
  ];
  for (const [name, json] of shapes) {
    it(name, () => {
      const tree = fromJSON(json, null, { now: 0 });
      const pieces = [...exportJSONChunks(tree, 4096)];
      assert.equal(pieces.join(''), exportJSON(tree));
      // No piece is much more than asked for, whatever the shape: the writer never stalls long.
      for (const piece of pieces) assert.ok(piece.length < 4096 + 200, `piece of ${piece.length}`);
    });
  }
});
