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

/** The signed-in account's ID token, renewed by the SDK when near its expiry; null when none. */
export async function currentIdToken(): Promise<string | null> {
  const user = authClient().currentUser;
  return user ? user.getIdToken() : null;
}

export async function signOutUser(): Promise<void> {
  await signOut(authClient());
}

/** Rejects on any failure, an address without an account included. */
export async function sendPasswordReset(email: string): Promise<void> {
  await sendPasswordResetEmail(authClient(), email);
}
