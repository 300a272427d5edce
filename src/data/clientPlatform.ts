import type { FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import { forceWebSockets } from 'firebase/database';

// The web build (and Node, where the tests run). getAuth keeps the sign-in in the browser's
// storage, so a reload stays signed in.
export function createAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}

// A browser falls back to long polling after a socket that closed early, and our database server
// speaks WebSocket only.
export function prepareDatabaseTransport(): void {
  forceWebSockets();
}
