// A stand-in for src/data in the order screens' tests: a tree of plain values read through the
// real path accessors and converters, value and children listeners that hear every write, reads
// that the test may hold and answer in the order it chooses, and a signed-in user it reports.
// A test file mocks src/data with
// `jest.mock('../data', () => require('./testing/fakeOrderData').fakeOrderData.api)`.
import type { SignedInUser } from '../../data';
import type * as Paths from '../../data/paths';
import type * as Records from '../../data/records';

type At = { path: string; convert: (raw: unknown) => unknown };
type ValueListener = { path: string; cb: (raw: unknown) => void };
type ChildrenListener = {
  path: string;
  keys: string[];
  added?: (key: string) => void;
  removed?: (key: string) => void;
};
type HeldRead = { path: string; answer: () => void };

const copy = (value: unknown): unknown =>
  value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);

export function createFakeOrderData() {
  let tree: Record<string, unknown> = {};
  const values = new Set<ValueListener>();
  const children = new Set<ChildrenListener>();
  const users = new Set<(user: SignedInUser | null) => void>();
  let isHoldingReads = false;
  let held: HeldRead[] = [];

  const read = (path: string): unknown => {
    let node: unknown = tree;
    for (const part of path.split('/').filter(Boolean)) {
      node =
        typeof node === 'object' && node !== null
          ? (node as Record<string, unknown>)[part]
          : undefined;
    }
    return node === undefined ? null : copy(node);
  };

  const keysAt = (path: string): string[] => {
    const node = read(path);
    return typeof node === 'object' && node !== null ? Object.keys(node) : [];
  };

  const touches = (a: string, b: string) =>
    a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);

  const notify = (path: string) => {
    for (const listener of [...values]) {
      if (values.has(listener) && touches(path, listener.path)) listener.cb(read(listener.path));
    }
    for (const listener of [...children]) {
      if (!children.has(listener) || !touches(path, listener.path)) continue;
      const now = keysAt(listener.path);
      const before = listener.keys;
      listener.keys = now;
      for (const key of before) if (!now.includes(key)) listener.removed?.(key);
      for (const key of now) if (!before.includes(key)) listener.added?.(key);
    }
  };

  const paths = jest.requireActual<typeof Paths>('../../data/paths');
  const records = jest.requireActual<typeof Records>('../../data/records');

  const api = {
    ...paths,
    toOrder: records.toOrder,
    toCartLine: records.toCartLine,
    onSignedInUser: jest.fn((cb: (user: SignedInUser | null) => void) => {
      users.add(cb);
      return jest.fn(() => {
        users.delete(cb);
      });
    }),
    readOnce: jest.fn((at: At) => {
      if (!isHoldingReads) return Promise.resolve(at.convert(read(at.path)));
      return new Promise<unknown>((resolve) => {
        held.push({ path: at.path, answer: () => resolve(at.convert(read(at.path))) });
      });
    }),
    listen: jest.fn((at: At, cb: (value: unknown) => void) => {
      const listener = { path: at.path, cb: (raw: unknown) => cb(at.convert(raw)) };
      values.add(listener);
      listener.cb(read(at.path));
      return jest.fn(() => {
        values.delete(listener);
      });
    }),
    listenChildren: jest.fn(
      (at: At, handlers: { added?: (key: string) => void; removed?: (key: string) => void }) => {
        const listener: ChildrenListener = { path: at.path, keys: keysAt(at.path), ...handlers };
        children.add(listener);
        for (const key of listener.keys) listener.added?.(key);
        return jest.fn(() => {
          children.delete(listener);
        });
      },
    ),
  };

  return {
    api,
    /** A fresh empty tree, nobody listening, reads answered at once. */
    reset() {
      tree = {};
      values.clear();
      children.clear();
      users.clear();
      isHoldingReads = false;
      held = [];
    },
    /** Writes a value (null removes it) as another party would, and tells the listeners. */
    write(path: string, value: unknown) {
      const parts = path.split('/').filter(Boolean);
      const last = parts.pop();
      if (last === undefined) throw new Error('cannot write the root');
      let node = tree;
      for (const part of parts) {
        const next = node[part];
        node[part] = typeof next === 'object' && next !== null ? next : {};
        node = node[part] as Record<string, unknown>;
      }
      if (value === null) delete node[last];
      else node[last] = copy(value);
      notify(path);
    },
    reportUser(user: SignedInUser | null) {
      for (const cb of [...users]) cb(user);
    },
    /** From now on reads wait for `answerRead`. */
    holdReads() {
      isHoldingReads = true;
    },
    /** Answers the first held read of `path` with what the tree holds now. */
    answerRead(path: string) {
      const index = held.findIndex((entry) => entry.path === path);
      const entry = held[index];
      if (entry === undefined) throw new Error(`no read of ${path} is waiting`);
      held.splice(index, 1);
      entry.answer();
    },
    heldReads: () => held.map((entry) => entry.path),
    /** The paths still listened to, by value or by children, and the user listeners left. */
    listening: () => ({
      values: [...values].map((listener) => listener.path).sort(),
      children: [...children].map((listener) => listener.path).sort(),
      users: users.size,
    }),
  };
}

/** One per test file: the mock factory and the test reach the same instance. */
export const fakeOrderData = createFakeOrderData();
