/**
 * The calls on Firebase Authentication that the sign-in screens make themselves: the sign-out when
 * the login screen opens, and the lookup of an address's sign-in methods for password recovery,
 * with the reset request for an address that the lookup does not list.
 */
import { fetchSignInMethodsForEmail, sendPasswordResetEmail, signOut } from 'firebase/auth';

import type { ServiceError } from '../store/state';
import type { AuthThunk } from '../store/types';
import { endSessionDeliberately } from './deliberateSignOut';
import { toServiceError } from './errors';

/** Leaves nobody signed in; a failure is only logged, as the screen has nothing to show for it. */
export const signOutOnArrival =
  (): AuthThunk<Promise<void>> => async (_dispatch, _getState, services) => {
    try {
      await endSessionDeliberately(services.auth, () => signOut(services.auth));
    } catch (error) {
      services.log('Sign-out on the login screen failed', error);
    }
  };

export type SignInMethodsLookup =
  | { readonly ok: true; readonly methods: readonly string[] }
  | { readonly ok: false; readonly error: ServiceError };

/** The sign-in methods of an address (empty when it has no account); never rejects. */
export const lookUpSignInMethods =
  (email: string): AuthThunk<Promise<SignInMethodsLookup>> =>
  async (_dispatch, _getState, services) => {
    try {
      return { ok: true, methods: await fetchSignInMethodsForEmail(services.auth, email) };
    } catch (error) {
      return { ok: false, error: toServiceError(error) };
    }
  };

export type ResetAttempt =
  { readonly ok: true } | { readonly ok: false; readonly error: ServiceError };

/**
 * Asks for a reset mail for an address the lookup did not list. A backend that tells addresses
 * apart refuses an unknown one (`auth/user-not-found`); one that hides them (e-mail enumeration
 * protection lists no methods for anyone) accepts it and mails only an existing account. Never
 * rejects.
 */
export const requestResetForUnlisted =
  (email: string): AuthThunk<Promise<ResetAttempt>> =>
  async (_dispatch, _getState, services) => {
    try {
      await sendPasswordResetEmail(services.auth, email);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: toServiceError(error) };
    }
  };
