import type { FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import type { Database } from 'firebase/database';
import { currentClient } from './client';
import { prepareDatabaseTransport } from './databaseTransport';

// The database client, made on first use: the database's code is not part of what the first
// start loads (the gate and the login), it comes with the main area's.
let made: { app: FirebaseApp; db: Database } | undefined;

export function database(): Database {
  const { app, settings, isReused } = currentClient();
  if (made?.app === app) return made.db;
  if (isReused) {
    made = { app, db: getDatabase(app) };
    return made.db;
  }
  prepareDatabaseTransport();
  const db = getDatabase(app);
  const address = settings.emulators?.database;
  if (address) {
    const { host, port } = hostAndPort(address);
    connectDatabaseEmulator(db, host, port);
  }
  made = { app, db };
  return db;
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
