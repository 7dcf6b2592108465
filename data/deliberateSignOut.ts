/**
 * Sessions the app ends itself (a logout, an account deletion, the login screen's sign-out), told
 * apart from the ones the Auth SDK ends on its own after a refused token refresh.
 *
 * Exports: `endingOnPurpose`, `signOutOnPurpose`, `endedOnPurpose`.
 */
import { signOut, type Auth, type User } from 'firebase/auth';

const onPurpose = new WeakSet<User>();

/** Marks the signed-in member's session as ended by the app, before the call that ends it. */
export function endingOnPurpose(auth: Auth): void {
  if (auth.currentUser) onPurpose.add(auth.currentUser);
}

export async function signOutOnPurpose(auth: Auth): Promise<void> {
  endingOnPurpose(auth);
  await signOut(auth);
}

export function endedOnPurpose(user: User): boolean {
  return onPurpose.has(user);
}
