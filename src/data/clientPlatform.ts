import type { FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import type { Auth } from 'firebase/auth';

// The web build (and Node, where the tests run). getAuth keeps the sign-in in the browser's
// storage, so a reload stays signed in.
export function createAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
