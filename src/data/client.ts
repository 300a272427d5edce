import { deleteApp, getApp, getApps, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import { createAuth } from './clientPlatform';

export type FirebaseSettings = {
  firebaseConfig: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    storageBucket: string;
  };
  emulators?: { auth?: string /* http://host:port */; database?: string /* host:port */ };
};

/** `isReused`: the app was left by an earlier run of this module, its emulators connected. */
type DataClient = { app: FirebaseApp; auth: Auth; settings: FirebaseSettings; isReused: boolean };

let client: DataClient | undefined;

const DEFAULT_APP = '[DEFAULT]';

/**
 * Creates the one default client of the process; later calls do nothing. The database's code is
 * not loaded here: `database()` makes its client on first use (see database.ts).
 */
export function initDataClient(settings: FirebaseSettings): void {
  if (client) return;
  if (getApps().some((app) => app.name === DEFAULT_APP)) {
    // Left by an earlier run of this module (fast refresh): it is connected already, and connecting
    // an emulator twice throws.
    const app = getApp();
    client = { app, auth: getAuth(app), settings, isReused: true };
    return;
  }
  const app = initializeApp(settings.firebaseConfig);
  const auth = createAuth(app);
  const { emulators } = settings;
  if (emulators?.auth) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  client = { app, auth, settings, isReused: false };
}

export function currentClient(): DataClient {
  if (!client) throw new Error('initDataClient has not run');
  return client;
}

export function authClient(): Auth {
  return currentClient().auth;
}

/** Ends the client, so that a test process can exit; the app itself never closes it. */
export async function closeDataClient(): Promise<void> {
  if (!client) return;
  const { app, auth } = client;
  client = undefined;
  // deleteApp leaves a signed-in user's token refresh timer running.
  if (auth.currentUser) await signOut(auth);
  await deleteApp(app);
}

// The REST face of the same database, for a reachability check that needs no socket.
function probeAddress({ firebaseConfig, emulators }: FirebaseSettings): string | null {
  try {
    const url = new URL(firebaseConfig.databaseURL);
    const ns = url.searchParams.get('ns') ?? url.hostname.split('.')[0] ?? '';
    const origin = emulators?.database ? `http://${emulators.database}` : url.origin;
    return `${origin}/.json?shallow=true&ns=${encodeURIComponent(ns)}`;
  } catch {
    return null;
  }
}

/** Where `isDatabaseReachable` asks; null before the client exists or for an unusable URL. */
export function probeURL(): string | null {
  return client ? probeAddress(client.settings) : null;
}
