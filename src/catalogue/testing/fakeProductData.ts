// A stand-in for src/data and for the catalogue's list transactions in the product screens' tests:
// a tree of plain values read through the real paths and converters, writes that the test can
// hold, and uploads that the test answers one by one. A test file mocks both with
// `jest.mock('../data', () => jest.requireActual('./testing/fakeProductData').fakeProductData.data)`
// and `jest.mock('./catalogueLists', () => …fakeProductData.lists)`.
import type { DataPath } from '../../data';
import type * as Pictures from '../../data/pictures';

type Tree = Record<string, unknown>;
type At = DataPath<unknown, unknown>;
export type UploadAnswer = { status: number; location?: string };
export type PendingUpload = {
  localUri: string;
  name: string;
  answer: (result: UploadAnswer) => Promise<void>;
};
export type Write = { kind: 'set' | 'merge' | 'remove' | 'list'; path: string; value?: unknown };

const copy = <T>(value: T): T =>
  value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);

const pictures: typeof Pictures = jest.requireActual('../../data/pictures');

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function createFakeProductData() {
  let tree: Tree = {};
  let keyCount = 0;
  let isHolding = false;
  const held: (() => void)[] = [];
  const writes: Write[] = [];
  const uploads: PendingUpload[] = [];

  const read = (path: string): unknown => {
    let node: unknown = tree;
    for (const part of path.split('/').filter(Boolean)) {
      node = typeof node === 'object' && node !== null ? (node as Tree)[part] : undefined;
    }
    return node ?? null;
  };

  // Like the database: an empty list or record is no node at all.
  const isEmpty = (value: unknown) =>
    value === null ||
    value === undefined ||
    (typeof value === 'object' && Object.keys(value).length === 0);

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
    const stored = copy(value);
    if (isEmpty(stored)) delete node[last];
    else node[last] = stored;
  };

  const settle = (entry: Write, apply: () => void): Promise<void> => {
    writes.push(entry);
    if (!isHolding) {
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

  const listPath = (shopID: string, categoryID: string) =>
    `/shop_products_categories/${shopID}/${categoryID}/products`;
  const readList = (path: string): string[] => {
    const raw = read(path);
    return Array.isArray(raw) ? (raw as string[]) : [];
  };
  const changeList = (path: string, change: (list: string[]) => string[]) =>
    settle({ kind: 'list', path }, () => {
      const next = change(readList(path));
      writes[writes.length - 1] = { kind: 'list', path, value: next };
      write(path, next);
    });

  const data = {
    ...jest.requireActual<object>('../../data/paths'),
    ...jest.requireActual<object>('../../data/records'),
    ...jest.requireActual<object>('../../data/productPaths'),
    isStoredPicture: pictures.isStoredPicture,
    productObjectName: pictures.productObjectName,
    readOnce: jest.fn((at: At) => Promise.resolve(at.convert(copy(read(at.path))))),
    set: jest.fn((at: At, value: unknown) =>
      settle({ kind: 'set', path: at.path, value: copy(value) }, () => write(at.path, value)),
    ),
    merge: jest.fn((at: At, fields: Record<string, unknown>) =>
      settle({ kind: 'merge', path: at.path, value: fields }, () => {
        for (const [name, value] of Object.entries(fields)) {
          if (value !== undefined) write(`${at.path}/${name}`, value);
        }
      }),
    ),
    remove: jest.fn((at: At) =>
      settle({ kind: 'remove', path: at.path }, () => write(at.path, null)),
    ),
    serverNow: jest.fn(() => Date.now()),
    newPushKey: jest.fn(() => {
      keyCount += 1;
      return `-new${keyCount}`;
    }),
    uploadPicture: jest.fn(
      (localUri: string, name: string) =>
        new Promise<UploadAnswer>((resolve) => {
          uploads.push({
            localUri,
            name,
            answer: async (result) => {
              resolve(result);
              await flush();
            },
          });
        }),
    ),
  };

  const lists = {
    appendProduct: jest.fn((shopID: string, categoryID: string, productID: string) =>
      changeList(listPath(shopID, categoryID), (list) => [...list, productID]),
    ),
    removeProduct: jest.fn((shopID: string, categoryID: string, productID: string) =>
      changeList(listPath(shopID, categoryID), (list) => list.filter((id) => id !== productID)),
    ),
    moveProduct: jest.fn((shopID: string, categoryID: string, productID: string, toIndex: number) =>
      changeList(listPath(shopID, categoryID), (list) => {
        const rest = list.filter((id) => id !== productID);
        return [...rest.slice(0, toIndex), productID, ...rest.slice(toIndex)];
      }),
    ),
  };

  return {
    data,
    lists,
    writes,
    uploads,
    read: (path: string) => copy(read(path)),
    reset(initial: Tree = {}) {
      tree = copy(initial);
      keyCount = 0;
      isHolding = false;
      held.length = 0;
      writes.length = 0;
      uploads.length = 0;
    },
    /** Later writes wait for `releaseHeld`. */
    holdWrites() {
      isHolding = true;
    },
    async releaseHeld() {
      isHolding = false;
      for (const release of held.splice(0)) release();
      await flush();
    },
  };
}

/** One per test file: the mock factories and the test reach the same instance. */
export const fakeProductData = createFakeProductData();
