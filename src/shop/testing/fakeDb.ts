// A stand-in for src/data in the shop screens' tests: the real paths and converters over a plain
// tree, with the database's type-aware equality in queries. A test file mocks src/data with
// `jest.mock('../data', () => jest.requireActual('./testing/fakeDb').fakeDataModule())`.
import type { DataPath } from '../../data';

type Tree = Record<string, unknown>;
type HeldWrite = { path: string; confirm: () => void; fail: (error: Error) => void };

const copy = <T>(value: T): T =>
  value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);

function createFakeDb() {
  let tree: Tree = {};
  let isHolding = false;
  const held: HeldWrite[] = [];

  function read(path: string): unknown {
    let node: unknown = tree;
    for (const part of path.split('/').filter(Boolean)) {
      node = typeof node === 'object' && node !== null ? (node as Tree)[part] : undefined;
    }
    return node ?? null;
  }

  function write(path: string, value: unknown) {
    const parts = path.split('/').filter(Boolean);
    const last = parts.pop();
    if (last === undefined) throw new Error('no write at the root');
    let node = tree;
    for (const part of parts) {
      const child = node[part];
      node[part] = typeof child === 'object' && child !== null ? child : {};
      node = node[part] as Tree;
    }
    if (value === null || value === undefined) delete node[last];
    else node[last] = copy(value);
  }

  const api = {
    readOnce: jest.fn((at: DataPath<unknown, unknown>) =>
      Promise.resolve(at.convert(copy(read(at.path)))),
    ),
    readEqualTo: jest.fn(
      (at: DataPath<unknown, unknown>, child: string, value: number | string | boolean | null) => {
        const children = read(at.path);
        const matching: Tree = {};
        if (typeof children === 'object' && children !== null) {
          for (const [key, record] of Object.entries(children as Tree)) {
            // Like the database: the number 0 is not the text "0".
            if (typeof record === 'object' && record !== null && (record as Tree)[child] === value)
              matching[key] = record;
          }
        }
        return Promise.resolve(at.convert(copy(matching)));
      },
    ),
    merge: jest.fn((at: DataPath<unknown, unknown>, fields: Record<string, unknown>) => {
      const apply = () => {
        for (const [name, value] of Object.entries(fields)) write(`${at.path}/${name}`, value);
      };
      if (!isHolding) {
        apply();
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        held.push({
          path: at.path,
          confirm: () => {
            apply();
            resolve();
          },
          fail: reject,
        });
      });
    }),
  };

  return {
    api,
    reset(initial: Tree = {}) {
      tree = copy(initial);
      isHolding = false;
      held.length = 0;
    },
    read: (path: string) => copy(read(path)),
    /** Later writes wait for `confirm` or `fail` from the test. */
    holdWrites() {
      isHolding = true;
    },
    nextHeldWrite(): HeldWrite {
      const next = held.shift();
      if (!next) throw new Error('no write is waiting');
      return next;
    },
  };
}

/** One per test file: the mock factory and the test reach the same instance. */
export const fakeDb = createFakeDb();

export function fakeDataModule() {
  return {
    ...jest.requireActual<object>('../../data/paths'),
    ...jest.requireActual<object>('../../data/records'),
    ...fakeDb.api,
  };
}
