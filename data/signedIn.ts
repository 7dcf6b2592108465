import type { Services } from './services';

/** The signed-in member's uid, taken when an action runs; actions never take it as an argument. */
export function signedInUid(services: Services): string {
  const uid = services.auth.currentUser?.uid;
  if (!uid) throw new Error('Nobody is signed in.');
  return uid;
}
