/** @jest-environment ./src/data/testing/nodeEnvironment.js */
// The calls' ID token: renewed before it runs out, not on every call.
import { currentIdToken } from './auth';
import { authClient } from './client';

jest.mock('./client', () => ({ authClient: jest.fn() }));

const signedIn = (user: unknown) =>
  jest.mocked(authClient).mockReturnValue({ currentUser: user } as never);

const minute = 60_000;

function userWhoseTokenEndsIn(ms: number) {
  return {
    getIdTokenResult: jest.fn(() =>
      Promise.resolve({
        token: 'current',
        expirationTime: new Date(Date.now() + ms).toUTCString(),
      }),
    ),
    getIdToken: jest.fn((refresh?: boolean) => Promise.resolve(refresh ? 'renewed' : 'current')),
  };
}

it.each([
  ['an hour left', 60 * minute, false, 'current'],
  ['6 minutes left', 6 * minute, false, 'current'],
  ['4 minutes left', 4 * minute, false, 'renewed'],
  ['run out', -minute, false, 'renewed'],
  ['an hour left, asked to renew', 60 * minute, true, 'renewed'],
])('with %s gives the %s token', async (_, left, refresh, expected) => {
  const user = userWhoseTokenEndsIn(left);
  signedIn(user);
  await expect(currentIdToken(refresh)).resolves.toBe(expected);
});

it('gives none when nobody is signed in', async () => {
  signedIn(null);
  await expect(currentIdToken()).resolves.toBeNull();
});
