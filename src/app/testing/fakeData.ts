// A stand-in for src/data in the app shell's screen tests: a signed-in user that the test
// reports, shop records that exist or not, and the in-progress lists of the shops. A test file
// mocks src/data with `jest.mock('../data', () => require('./testing/fakeData').fakeData.api)`.
import type { SignedInUser } from '../../data';

type UserListener = (user: SignedInUser | null) => void;
type KeysListener = (keys: string[]) => void;

export type FakeData = ReturnType<typeof createFakeData>;

export function createFakeData() {
  const userListeners = new Set<UserListener>();
  // Undefined until the test reports someone or no one, as while the real service starts.
  let currentUser: SignedInUser | null | undefined;
  const keysListeners = new Map<string, Set<KeysListener>>();
  const inProgress = new Map<string, string[]>();
  let shopRead: (shopID: string) => Promise<boolean> = () => Promise.resolve(false);

  const api = {
    initDataClient: jest.fn(),
    initFunctionsClient: jest.fn(),
    onSignedInUser: jest.fn((cb: UserListener) => {
      userListeners.add(cb);
      // Like the real service, a new listener is told at once who is signed in, if that is known.
      const known = currentUser;
      if (known !== undefined)
        void Promise.resolve().then(() => userListeners.has(cb) && cb(known));
      return jest.fn(() => {
        userListeners.delete(cb);
      });
    }),
    shopExists: jest.fn((shopID: string) => shopRead(shopID)),
    signOutUser: jest.fn(() => Promise.resolve()),
    shopOrdersInProgressPath: (shopID: string) => ({ path: `/shops/${shopID}/ordersInProgress` }),
    listen: jest.fn((at: { path: string }, cb: KeysListener) => {
      const listeners = keysListeners.get(at.path) ?? new Set<KeysListener>();
      keysListeners.set(at.path, listeners);
      listeners.add(cb);
      const keys = inProgress.get(at.path);
      if (keys) cb(keys);
      return () => {
        listeners.delete(cb);
      };
    }),
  };

  return {
    api,
    reportUser(user: SignedInUser | null) {
      currentUser = user;
      for (const cb of [...userListeners]) cb(user);
    },
    /** Nobody known, nobody listening, no shop, no list: for a test's start. */
    reset() {
      currentUser = undefined;
      userListeners.clear();
      keysListeners.clear();
      inProgress.clear();
      shopRead = () => Promise.resolve(false);
    },
    answerShopReads(read: (shopID: string) => Promise<boolean>) {
      shopRead = read;
    },
    setInProgress(shopID: string, keys: string[]) {
      const path = `/shops/${shopID}/ordersInProgress`;
      inProgress.set(path, keys);
      for (const cb of keysListeners.get(path) ?? []) cb(keys);
    },
  };
}

/** One per test file: the mock factory and the test reach the same instance. */
export const fakeData = createFakeData();
