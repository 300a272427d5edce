// A stand-in for src/data in the sign-up tests: the real paths over a plain tree, an account
// service that remembers who is signed in, uploads and back-end calls that answer as the test
// says, and one log of every call in the order it was made. A test file mocks src/data with
// `jest.mock('../data', () => jest.requireActual('./testing/fakeSignUpData').fakeSignUpData.api)`.
import type { CreateAccountBody, SignedInUser } from '../../data';
import type * as Paths from '../../data/paths';
import type * as Pictures from '../../data/pictures';
import type * as Records from '../../data/records';

/**
 * The part of a real path object that the fake uses: where to look in the tree, and how to turn
 * the raw value into a record.
 */
type At = { path: string; convert: (raw: unknown) => unknown };
type Tree = Record<string, unknown>;

/**
 * `requireActual` goes round any mock of these modules, so the fake builds its paths and converts
 * its records with the real code.
 */
const paths: typeof Paths = jest.requireActual('../../data/paths');
const pictures: typeof Pictures = jest.requireActual('../../data/pictures');
const records: typeof Records = jest.requireActual('../../data/records');

/** An error as the account service gives it. */
export function authError(code: string): Error & { code: string } {
  // A real `Error` with `code` added, so that callers can test either the code or the message.
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code });
}

/**
 * All state lives in this closure and is shared by the api functions and the test's controls. The
 * answers are looked up at the time of each call, so a test can change them after the screen has
 * received the api.
 */
function createFakeSignUpData() {
  let tree: Tree = {};
  let signedIn: SignedInUser | null = null;
  let accountCount = 0;
  const calls: string[] = [];
  // One function per shop write on hold; calling it applies the fields and settles the promise the
  // caller is waiting on.
  const held: (() => void)[] = [];
  let holdShopWrite = false;
  let uploadAnswer: () => Promise<{ status: number; location?: string }> = async () => ({
    status: 201,
    location: 'http://s3.test/bucket/test/logo.jpg',
  });
  let payoutAnswer: () => Promise<{ id: string }> = async () => ({ id: 'acct_1' });
  let nextAccountError: Error | null = null;

  // Empty parts are dropped, so "/shops/uid-1/title" walks shops, uid-1, title. A missing step, or
  // one through a plain value, gives null in the end. Objects come back uncopied, so changing one
  // changes the tree.
  const read = (path: string): unknown => {
    let node: unknown = tree;
    for (const part of path.split('/').filter(Boolean)) {
      node = typeof node === 'object' && node !== null ? (node as Tree)[part] : undefined;
    }
    return node ?? null;
  };

  // The path must name at least one part. Missing parents are created on the way, and a plain
  // value standing where a parent is needed is replaced by an object.
  const write = (path: string, value: unknown) => {
    const parts = path.split('/').filter(Boolean);
    const last = parts.pop() as string;
    let node = tree;
    for (const part of parts) {
      const child = node[part];
      node[part] = typeof child === 'object' && child !== null ? child : {};
      node = node[part] as Tree;
    }
    // Null removes the key, but parents left empty stay in the tree, so reading them gives an
    // empty object and not null.
    if (value === null) delete node[last];
    else node[last] = JSON.parse(JSON.stringify(value)) as unknown;
  };

  const api = {
    ...records,
    ...paths,
    logoObjectName: pictures.logoObjectName,
    readOnce: jest.fn(async (at: At) => {
      calls.push(`read ${at.path}`);
      return at.convert(read(at.path));
    }),
    readEqualTo: jest.fn(async (at: At, child: string, value: unknown) => {
      calls.push(`query ${at.path} ${child}`);
      const children = read(at.path);
      const matching: Tree = {};
      // Nothing at the path counts as no children: `convert` then receives an empty object,
      // whereas `readOnce` would hand it null.
      for (const [key, record] of Object.entries((children ?? {}) as Tree)) {
        // Like the database: the number 0 is not the text "0".
        if ((record as Tree | null)?.[child] === value) matching[key] = record;
      }
      return at.convert(matching);
    }),
    merge: jest.fn((at: At, fields: Tree) => {
      // Names are sorted so that the log does not depend on the order in which the caller lists
      // its fields. Fields set to undefined are logged too, although they are not written.
      calls.push(`merge ${at.path} ${Object.keys(fields).sort().join(',')}`);
      const apply = () => {
        for (const [name, value] of Object.entries(fields)) {
          // Undefined leaves the stored value alone; null goes through and deletes it.
          if (value !== undefined) write(`${at.path}/${name}`, value);
        }
      };
      // Matches a shop record itself, such as "/shops/uid-1", but nothing deeper and no other
      // branch. Until confirmed, the write is logged yet cannot be read from the tree.
      if (holdShopWrite && /^\/shops\/[^/]+$/.test(at.path)) {
        return new Promise<void>((resolve) => {
          held.push(() => {
            apply();
            resolve();
          });
        });
      }
      apply();
      return Promise.resolve();
    }),
    writeShopLocation: jest.fn(
      async (shopID: string, { latitude, longitude }: { latitude: number; longitude: number }) => {
        calls.push(`location ${shopID}`);
        write(`/shops_location/${shopID}`, { l: [latitude, longitude] });
      },
    ),
    uploadPicture: jest.fn(async (_localUri: string, name: string) => {
      calls.push(`upload ${name}`);
      return uploadAnswer();
    }),
    createAccount: jest.fn(async (email: string, _password: string) => {
      calls.push(`createAccount ${email}`);
      if (nextAccountError !== null) {
        const error = nextAccountError;
        // Cleared before throwing, so only one attempt fails. The failed attempt is logged but
        // uses up no number: if it was the first, the next success is still uid-1.
        nextAccountError = null;
        throw error;
      }
      accountCount += 1;
      signedIn = { uid: `uid-${accountCount}`, email };
      return signedIn;
    }),
    signedInAccount: jest.fn(() => signedIn),
    setAccountPassword: jest.fn(async (_password: string) => {
      calls.push('setAccountPassword');
    }),
    stripeConnectCreateCustomAccountCommerce: jest.fn((_body: CreateAccountBody) => {
      calls.push('payoutAccount');
      return payoutAnswer();
    }),
    onCreateShopSendEmail: jest.fn(async (body: { shop_id: string; shop_name: string }) => {
      calls.push(`mail ${body.shop_id}`);
    }),
  };

  return {
    api,
    calls,
    read: (path: string) => read(path),
    reset(initial: Tree = {}) {
      // Copied, so that later writes do not alter the object the test passed in.
      tree = JSON.parse(JSON.stringify(initial)) as Tree;
      signedIn = null;
      accountCount = 0;
      // Emptied in place because tests hold this very array; a new one would leave them reading
      // the old log.
      calls.length = 0;
      // Writes still on hold are dropped, not settled: whoever awaits one keeps waiting. The
      // counts kept by the `jest.fn` mocks are not touched here.
      held.length = 0;
      holdShopWrite = false;
      uploadAnswer = async () => ({ status: 201, location: 'http://s3.test/bucket/test/logo.jpg' });
      payoutAnswer = async () => ({ id: 'acct_1' });
      nextAccountError = null;
    },
    /** Someone else signs in (or out) on this client. */
    signIn(user: SignedInUser | null) {
      signedIn = user;
    },
    failNextAccount(error: Error) {
      nextAccountError = error;
    },
    answerUploads(answer: () => Promise<{ status: number; location?: string }>) {
      uploadAnswer = answer;
    },
    answerPayout(answer: () => Promise<{ id: string }>) {
      payoutAnswer = answer;
    },
    /** The shop record's writes wait for `confirmShopWrites`. */
    holdShopWrites() {
      holdShopWrite = true;
    },
    confirmShopWrites() {
      // `splice(0)` empties the list first, so each write is confirmed once, in the order made.
      // Holding stays on until `reset`, so a shop write made afterwards waits for another
      // confirmation.
      for (const confirm of held.splice(0)) confirm();
    },
  };
}

/** One per test file: the mock factory and the test reach the same instance. */
export const fakeSignUpData = createFakeSignUpData();
