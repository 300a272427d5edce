import type { S3Settings } from '../s3/settings';
import type { SeedUser } from './accounts';
import { uploadSeedPictures } from './pictures';
import { buildSeed } from './tree';

export type { SeedUser } from './accounts';
export { demoLogin } from './accounts';
export { monthKey } from './keys';
export { buildSeed } from './tree';
export type { BuildSeedOptions, BuiltSeed } from './tree';
export { devKeyPrefix, seedPicture } from './pictures';

export interface LoadSeedOptions {
  rtdbUrl: string;
  authUrl: string;
  ns: string;
  projectId: string;
  now?: number;
  /**
   * The object store the demo's pictures go into, and the records point at. Without it the
   * records point at addresses that nothing serves.
   */
  pictures?: { bucketUrl: string; settings: S3Settings; keyPrefix: string };
}

const REQUEST_TIMEOUT_MS = 15_000;
// The emulators' admin credential: lets us pick uids and write past any rules.
const OWNER = { Authorization: 'Bearer owner' };

/**
 * Creates the seed accounts (keeping those that exist), loads the pictures, and replaces the
 * database root.
 */
export async function loadSeed(opts: LoadSeedOptions): Promise<void> {
  const store = opts.pictures;
  const picturesUrl = store && `${trimSlash(store.bucketUrl)}/${store.keyPrefix}`;
  const { tree, users, pictures } = buildSeed(opts.now ?? Date.now(), { picturesUrl });
  for (const user of users) await createUser(opts, user);
  if (store) await uploadSeedPictures({ ...store, names: pictures });

  const url = `${trimSlash(opts.rtdbUrl)}/.json?ns=${encodeURIComponent(opts.ns)}`;
  const res = await fetch(url, {
    method: 'PUT',
    headers: { ...OWNER, 'Content-Type': 'application/json' },
    body: JSON.stringify(tree),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (!res.ok) {
    throw new Error(`database refused the seed (PUT ${url}): ${res.status} ${await res.text()}`);
  }
}

/** One account in the auth emulator, with its fixed uid; an account kept from before stays. */
export async function createUser(opts: LoadSeedOptions, user: SeedUser): Promise<void> {
  const url =
    `${trimSlash(opts.authUrl)}/identitytoolkit.googleapis.com/v1/projects/` +
    `${encodeURIComponent(opts.projectId)}/accounts`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...OWNER, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      localId: user.uid,
      email: user.email,
      password: user.password,
      displayName: user.displayName,
      emailVerified: true,
    }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (res.ok) return;
  const message = errorMessage(await res.text());
  // Loaded before (or kept by the emulator's import): the account stays as it is.
  if (message.startsWith('DUPLICATE_LOCAL_ID')) return;
  if (message.startsWith('EMAIL_EXISTS')) {
    throw new Error(
      `seed account ${user.email} exists under another uid than ${user.uid}; ` +
        'clear the auth emulator or choose another e-mail (KORVANA_DEMO_EMAIL)',
    );
  }
  // The body never holds the password, so the emulator's message is safe to pass on.
  throw new Error(`auth emulator refused seed account ${user.email}: ${res.status} ${message}`);
}

function errorMessage(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null && 'error' in parsed) {
      const error: unknown = parsed.error;
      if (typeof error === 'object' && error !== null && 'message' in error) {
        return String(error.message);
      }
    }
  } catch {
    // not JSON: fall through
  }
  return body;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
