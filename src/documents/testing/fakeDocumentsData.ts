// A stand-in for src/data in the documents screens' tests: the real paths, converters and object
// names over a plain tree, and back-end calls and uploads that each test answers. A test file
// mocks src/data with
// `jest.mock('../data', () => jest.requireActual('./testing/fakeDocumentsData').fakeData.api)`.
import type { UploadResult } from '../../data';
import type * as Paths from '../../data/paths';
import type * as Pictures from '../../data/pictures';
import type * as Records from '../../data/records';

type At = { path: string; convert: (raw: unknown) => unknown };

const paths: typeof Paths = jest.requireActual('../../data/paths');
const records: typeof Records = jest.requireActual('../../data/records');
const pictures: typeof Pictures = jest.requireActual('../../data/pictures');

export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
};

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function createFakeData() {
  let tree: Record<string, unknown> = {};

  const read = (path: string): unknown => {
    let node: unknown = tree;
    for (const part of path.split('/').filter(Boolean)) {
      node =
        typeof node === 'object' && node !== null
          ? (node as Record<string, unknown>)[part]
          : undefined;
    }
    return node ?? null;
  };

  const write = (path: string, value: unknown) => {
    const parts = path.split('/').filter(Boolean);
    const last = parts.pop() as string;
    let node = tree;
    for (const part of parts) {
      const child = node[part];
      node[part] = typeof child === 'object' && child !== null ? child : {};
      node = node[part] as Record<string, unknown>;
    }
    if (value === null) delete node[last];
    else node[last] = JSON.parse(JSON.stringify(value)) as unknown;
  };

  const api = {
    ...paths,
    ...records,
    isStoredPicture: pictures.isStoredPicture,
    idFrontObjectName: pictures.idFrontObjectName,
    idBackObjectName: pictures.idBackObjectName,
    kbisObjectName: pictures.kbisObjectName,
    /** The stored URL itself unless a test answers otherwise. */
    readablePictureUrl: jest.fn((url: string) => Promise.resolve(url)),
    readOnce: jest.fn((at: At) => Promise.resolve(at.convert(read(at.path)))),
    merge: jest.fn((at: At, fields: Record<string, unknown>) => {
      for (const [name, value] of Object.entries(fields)) write(`${at.path}/${name}`, value);
      return Promise.resolve();
    }),
    uploadPicture: jest.fn<Promise<UploadResult>, [string, string]>(),
    stripeAddPerson: jest.fn<Promise<void>, [unknown]>(),
    stripeAddKbis: jest.fn<Promise<void>, [{ kbis_url: string; shopID: string }]>(),
    stripeAddBankAccount: jest.fn<Promise<void>, [{ iban: string; shopID: string }]>(),
    stripeDeleteBankAccount: jest.fn<Promise<void>, [{ bank_account: string; shopID: string }]>(),
    stripeListBankAccount: jest.fn<Promise<unknown[]>, [{ shopID: string }]>(),
  };

  return {
    api,
    reset(initial: Record<string, unknown> = {}) {
      tree = JSON.parse(JSON.stringify(initial)) as Record<string, unknown>;
    },
    read,
  };
}

/** One per test file: the mock factory and the test reach the same instance. */
export const fakeData = createFakeData();
