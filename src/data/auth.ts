import {
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { authClient } from './client';

export type SignedInUser = { uid: string; email: string | null };

/** Reports the signed-in user now and at each change; returns the stop function. */
export function onSignedInUser(cb: (user: SignedInUser | null) => void): () => void {
  return onAuthStateChanged(authClient(), (user) =>
    cb(user ? { uid: user.uid, email: user.email } : null),
  );
}

/** The e-mail and password go to the service exactly as typed. Rejects on any failure. */
export async function signIn(email: string, password: string): Promise<void> {
  await signInWithEmailAndPassword(authClient(), email, password);
}

// A token this close to its end is renewed before a call: the call may wait a while for its answer
// and the back end checks the token when it arrives.
const TOKEN_RENEW_MARGIN_MS = 5 * 60_000;

/**
 * The signed-in account's ID token, renewed when near its end or when `refresh` asks; null when
 * nobody is signed in. Rejects when a renewal fails.
 */
export async function currentIdToken(refresh = false): Promise<string | null> {
  const user = authClient().currentUser;
  if (user === null) return null;
  if (!refresh) {
    const result = await user.getIdTokenResult();
    if (Date.parse(result.expirationTime) - Date.now() > TOKEN_RENEW_MARGIN_MS) return result.token;
  }
  return user.getIdToken(true);
}

export async function signOutUser(): Promise<void> {
  await signOut(authClient());
}

/** Rejects on any failure, an address without an account included. */
export async function sendPasswordReset(email: string): Promise<void> {
  await sendPasswordResetEmail(authClient(), email);
}
