// A stand-in for src/data in the category screens' tests: a tree of plain values read through the
// real paths and converters, value listeners that hear every write, writes that the test can fail
// or hold, and transactions that run their change as the client does: first on what it has
// cached (here nothing), then on the stored value. A test file mocks src/data with
// `jest.mock('../data', () => jest.requireActual('./testing/fakeCategoryData').fakeCategoryData.api)`.
import type { DataPath } from '../../data';

type Tree = Record<string, unknown>;
type At = DataPath<unknown, unknown>;
type ValueListener = { path: string; cb: (raw: unknown) => void };
export type WriteOutcome = 'confirm' | 'fail' | 'hold';
export type Write = { kind: 'set' | 'merge' | 'remove' | 'transaction'; path: string };

const copy = <T>(value: T): T =>
  value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function createFakeCategoryData() {
  let tree: Tree = {};
  let keyCount = 0;
  let outcome: (path: string) => WriteOutcome = () => 'confirm';
  const held: (() => void)[] = [];
  const writes: Write[] = [];
  const listeners = new Set<ValueListener>();

  const read = (path: string): unknown => {
    let node: unknown = tree;
    for (const part of path.split('/').filter(Boolean)) {
      node = typeof node === 'object' && node !== null ? (node as Tree)[part] : undefined;
    }
    return node === undefined ? null : copy(node);
  };

  const touches = (a: string, b: string) =>
    a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);

  // Like the database: an empty list or record is no node, and a list is stored keyed 0, 1, 2…
  const write = (path: string, value: unknown) => {
    const parts = path.split('/').filter(Boolean);
    const last = parts.pop();
    if (last === undefined) throw new Error('no write at the root');
    let node = tree;
    for (const part of parts) {
      const child = node[part];
      node[part] = typeof child === 'object' && child !== null ? child : {};
      node = node[part] as Tree;
    }
    const stored: unknown = Array.isArray(value) ? { ...(copy(value) as unknown[]) } : copy(value);
    const isEmpty =
      stored === null ||
      stored === undefined ||
      (typeof stored === 'object' && Object.keys(stored).length === 0);
    if (isEmpty) delete node[last];
    else node[last] = stored;
    for (const listener of [...listeners]) {
      if (listeners.has(listener) && touches(path, listener.path)) listener.cb(read(listener.path));
    }
  };

  const settle = (entry: Write, apply: () => void): Promise<void> => {
    writes.push(entry);
    const how = outcome(entry.path);
    if (how === 'fail') return Promise.reject(new Error('permission_denied'));
    if (how === 'confirm') {
      apply();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) =>
      held.push(() => {
        apply();
        resolve();
      }),
    );
  };

  const api = {
    ...jest.requireActual<object>('../../data/paths'),
    ...jest.requireActual<object>('../../data/records'),
    ...jest.requireActual<object>('../../data/cataloguePaths'),
    readOnce: jest.fn((at: At) => Promise.resolve(at.convert(read(at.path)))),
    listen: jest.fn((at: At, cb: (value: unknown) => void) => {
      const listener = { path: at.path, cb: (raw: unknown) => cb(at.convert(raw)) };
      listeners.add(listener);
      listener.cb(read(at.path));
      return jest.fn(() => {
        listeners.delete(listener);
      });
    }),
    set: jest.fn((at: At, value: unknown) =>
      settle({ kind: 'set', path: at.path }, () => write(at.path, value)),
    ),
    merge: jest.fn((at: At, fields: Record<string, unknown>) =>
      settle({ kind: 'merge', path: at.path }, () => {
        for (const [name, value] of Object.entries(fields)) {
          if (value !== undefined) write(`${at.path}/${name}`, value);
        }
      }),
    ),
    remove: jest.fn((at: At) =>
      settle({ kind: 'remove', path: at.path }, () => write(at.path, null)),
    ),
    newPushKey: jest.fn(() => {
      keyCount += 1;
      return `-Nnew${keyCount}`;
    }),
    transaction: jest.fn(async (at: At, change: (current: unknown) => unknown) => {
      // Nothing cached: the first run sees an empty value and is sent again on the stored one.
      // Giving up there ends the transaction without the server, as the client does.
      let next = change(at.convert(null));
      if (next === undefined) return { isCommitted: false, value: at.convert(null) };
      await settle({ kind: 'transaction', path: at.path }, () => {
        const stored = read(at.path);
        if (stored !== null) next = change(at.convert(stored));
        if (next !== undefined) write(at.path, next);
      });
      return { isCommitted: next !== undefined, value: at.convert(read(at.path)) };
    }),
  };

  return {
    api,
    writes,
    /** A copy of what the tree holds at `path` (null when nothing). */
    read,
    reset(initial: Tree = {}) {
      tree = copy(initial);
      keyCount = 0;
      outcome = () => 'confirm';
      held.length = 0;
      writes.length = 0;
      listeners.clear();
    },
    /** Writes as another party would; the listeners hear it. */
    write,
    /** How the next writes end, by path. */
    answerWrites(how: (path: string) => WriteOutcome) {
      outcome = how;
    },
    /** Applies the held writes in their order. */
    async releaseHeld() {
      for (const release of held.splice(0)) release();
      await flush();
    },
    listening: () => [...listeners].map((listener) => listener.path),
  };
}

/** One per test file: the mock factory and the test reach the same instance. */
export const fakeCategoryData = createFakeCategoryData();
