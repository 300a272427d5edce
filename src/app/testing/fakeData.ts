// A stand-in for src/data in the app shell's screen tests: a signed-in user that the test
// reports and shop records that exist or not. A test file
// mocks src/data, and src/data/session that the gate and the login use, with
// `jest.mock('../data', () => require('./testing/fakeData').fakeData.api)`.
import type { SignedInUser } from '../../data/session';

type UserListener = (user: SignedInUser | null) => void;

export type FakeData = ReturnType<typeof createFakeData>;

export function createFakeData() {
  const userListeners = new Set<UserListener>();
  // Undefined until the test reports someone or no one, as while the real service starts.
  let currentUser: SignedInUser | null | undefined;
  let shopRead: (shopID: string) => Promise<boolean> = () => Promise.resolve(false);

  const api = {
    initDataClient: jest.fn(),
    initFunctionsClient: jest.fn(),
    initPicturesClient: jest.fn(),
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
    // The link watch of the main area: connected, and nothing written.
    watchConnected: jest.fn((cb: (isConnected: boolean) => void) => {
      void Promise.resolve().then(() => cb(true));
      return jest.fn();
    }),
    isDatabaseReachable: jest.fn(() => Promise.resolve(true)),
    reconnectNow: jest.fn(),
    announcePresence: jest.fn(() => Promise.resolve()),
    refreshPresence: jest.fn(() => Promise.resolve()),
    withdrawPresence: jest.fn(() => Promise.resolve()),
    newPushKey: jest.fn(() => 'device-1'),
    shopPresencePath: jest.fn((shopID: string) => ({ path: `/shops/${shopID}/presence` })),
  };

  return {
    api,
    reportUser(user: SignedInUser | null) {
      currentUser = user;
      for (const cb of [...userListeners]) cb(user);
    },
    /** Nobody known, nobody listening, no shop: for a test's start. */
    reset() {
      currentUser = undefined;
      userListeners.clear();
      shopRead = () => Promise.resolve(false);
    },
    answerShopReads(read: (shopID: string) => Promise<boolean>) {
      shopRead = read;
    },
  };
}

/** One per test file: the mock factory and the test reach the same instance. */
export const fakeData = createFakeData();
