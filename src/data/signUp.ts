import { createUserWithEmailAndPassword, updatePassword } from 'firebase/auth';
import type { SignedInUser } from './auth';
import { authClient } from './client';

/** Creates the account and signs it in. Rejects with the service's error (its `code`). */
export async function createAccount(email: string, password: string): Promise<SignedInUser> {
  const { user } = await createUserWithEmailAndPassword(authClient(), email, password);
  return { uid: user.uid, email: user.email };
}

/** The account signed in on this client now, if any. */
export function signedInAccount(): SignedInUser | null {
  const user = authClient().currentUser;
  return user ? { uid: user.uid, email: user.email } : null;
}

/** Gives the signed-in account a new password; rejects with the service's error. */
export async function setAccountPassword(password: string): Promise<void> {
  const user = authClient().currentUser;
  if (!user) throw new Error('no signed-in account');
  await updatePassword(user, password);
}
