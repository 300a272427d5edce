// A stand-in for src/data in the storefront screen tests: a tree of plain values read through the
// real converters, merges that the test confirms, fails or holds, and uploads that the test
// answers one by one. A test file mocks src/data with
// `jest.mock('../data', () => jest.requireActual('./testing/fakeShopData').fakeShopData.api)`.
import type { Coordinates } from '../../data';
import type * as Pictures from '../../data/pictures';
import type * as Records from '../../data/records';

type At = { path: string; convert: (raw: unknown) => unknown };
export type WriteOutcome = 'confirm' | 'fail' | 'hold';
export type UploadAnswer = { status: number; location?: string };
export type PendingUpload = {
  localUri: string;
  name: string;
  answer: (result: UploadAnswer) => Promise<void>;
};

const records: typeof Records = jest.requireActual('../../data/records');
const pictures: typeof Pictures = jest.requireActual('../../data/pictures');

export function createFakeShopData() {
  let tree: Record<string, unknown> = {};
  /** Every write in the order it was issued. */
  const writes: { kind: 'merge' | 'location'; path: string; value: unknown }[] = [];
  const uploads: PendingUpload[] = [];
  const held: (() => void)[] = [];
  let nextWrite: (path: string) => WriteOutcome = () => 'confirm';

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

  const settle = (path: string, apply: () => void): Promise<void> => {
    const outcome = nextWrite(path);
    if (outcome === 'fail') return Promise.reject(new Error('permission_denied'));
    apply();
    if (outcome === 'confirm') return Promise.resolve();
    return new Promise<void>((resolve) => held.push(resolve));
  };

  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  const api = {
    ...pictures,
    galleryKeys: records.galleryKeys,
    shopPath: (shopID: string): At => ({ path: `/shops/${shopID}`, convert: records.toShop }),
    shopGalleryPath: (shopID: string): At => ({
      path: `/shops/${shopID}/gallery`,
      convert: records.toGallery,
    }),
    readOnce: jest.fn(async (at: At) => at.convert(read(at.path))),
    merge: jest.fn((at: At, fields: Record<string, unknown>) => {
      writes.push({ kind: 'merge', path: at.path, value: fields });
      return settle(at.path, () => {
        for (const [name, value] of Object.entries(fields)) write(`${at.path}/${name}`, value);
      });
    }),
    writeShopLocation: jest.fn((shopID: string, { latitude, longitude }: Coordinates) => {
      const path = `/shops_location/${shopID}`;
      writes.push({ kind: 'location', path, value: [latitude, longitude] });
      return settle(path, () => write(path, { l: [latitude, longitude] }));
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

  return {
    api,
    writes,
    uploads,
    read,
    reset(initial: Record<string, unknown> = {}) {
      tree = JSON.parse(JSON.stringify(initial)) as Record<string, unknown>;
      writes.length = 0;
      uploads.length = 0;
      held.length = 0;
      nextWrite = () => 'confirm';
    },
    /** How the next writes end, by path. */
    answerWrites(outcome: (path: string) => WriteOutcome) {
      nextWrite = outcome;
    },
    /** Confirms the writes held so far. */
    async confirmHeld() {
      for (const resolve of held.splice(0)) resolve();
      await flush();
    },
  };
}

/** One per test file: the mock factory and the test reach the same instance. */
export const fakeShopData = createFakeShopData();
