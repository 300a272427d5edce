import { deleteApp, getApp, getApps, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import type { Database } from 'firebase/database';
import { createAuth, prepareDatabaseTransport } from './clientPlatform';

export type FirebaseSettings = {
  firebaseConfig: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    storageBucket: string;
  };
  emulators?: { auth?: string /* http://host:port */; database?: string /* host:port */ };
};

type DataClient = { app: FirebaseApp; db: Database; auth: Auth };

let client: DataClient | undefined;

const DEFAULT_APP = '[DEFAULT]';

/** Creates the one default client of the process; later calls do nothing. */
export function initDataClient(settings: FirebaseSettings): void {
  if (client) return;
  if (getApps().some((app) => app.name === DEFAULT_APP)) {
    // Left by an earlier run of this module (fast refresh): it is connected already, and connecting
    // an emulator twice throws.
    const app = getApp();
    client = { app, db: getDatabase(app), auth: getAuth(app) };
    return;
  }
  prepareDatabaseTransport();
  const app = initializeApp(settings.firebaseConfig);
  const db = getDatabase(app);
  const auth = createAuth(app);
  const { emulators } = settings;
  if (emulators?.auth) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  if (emulators?.database) {
    const { host, port } = hostAndPort(emulators.database);
    connectDatabaseEmulator(db, host, port);
  }
  client = { app, db, auth };
}

function hostAndPort(address: string): { host: string; port: number } {
  const colon = address.lastIndexOf(':');
  const host = address.slice(0, colon);
  const port = Number(address.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`database emulator address must be host:port, got "${address}"`);
  }
  return { host, port };
}

function current(): DataClient {
  if (!client) throw new Error('initDataClient has not run');
  return client;
}

export function database(): Database {
  return current().db;
}

export function authClient(): Auth {
  return current().auth;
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
