/**
 * The registration wizard's plain actions and the steps before the member's record exists: the
 * e-mail verification and the password-reset e-mail. They need the auth stage only, so they load
 * with the login screen; the database steps are in `registration.ts`.
 */
import {
  EmailAuthProvider,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
} from 'firebase/auth';
import type { User } from 'firebase/auth';

import {
  AGREE_EULA,
  CONFIRM_AGE,
  EMAIL_VERIFIED_FAILED,
  EMAIL_VERIFIED_SUCCESS,
  RESET_PASSWORD,
  SAVING_TO_DATABASE,
  SET_EMAIL,
  SET_PASSWORD,
  SET_PROFILE_PICTURE,
  SET_USER_AUTH_DATA,
  SET_USERNAME,
} from '../store/actionTypes';
import type { LocalImage } from '../store/state';
import type { AuthThunk } from '../store/types';
import type { AuthServices } from './authServices';
import { toServiceError } from './errors';

const NOT_SIGNED_IN = 'You are not signed in. Please sign in and try again.';

// ---- Plain actions ----

export const setAge = (age: number) => ({ type: CONFIRM_AGE, age });
export const setEula = () => ({ type: AGREE_EULA, eula: true });
export const setEmail = (email: string) => ({ type: SET_EMAIL, email });
export const setPassword = (password: string) => ({ type: SET_PASSWORD, password });
/** Keeps only the new account's uid: the account object carries tokens. */
export const setUserAuthData = (account: { uid: string }) => ({
  type: SET_USER_AUTH_DATA,
  data: account.uid,
});
export const setUsername = (username: string, status: boolean) => ({
  type: SET_USERNAME,
  username,
  status,
});
export const emailVerifySuccess = (isEmailVerify: boolean) => ({
  type: EMAIL_VERIFIED_SUCCESS,
  isEmailVerify,
});
export const emailVerifyFail = (error: string) => ({ type: EMAIL_VERIFIED_FAILED, error });
export const setProfilePicture = (image: LocalImage | null) => ({
  type: SET_PROFILE_PICTURE,
  image,
});
export const savingData = (savingSuccess: boolean, savingError: string | null) => ({
  type: SAVING_TO_DATABASE,
  savingSuccess,
  savingError,
});

// ---- Helpers ----

export function signedInUser(services: Pick<AuthServices, 'auth'>): User {
  const user = services.auth.currentUser;
  if (!user) throw Object.assign(new Error(NOT_SIGNED_IN), { code: 'auth/no-current-user' });
  return user;
}

// ---- Asynchronous actions ----

export const checkIfValidated =
  (): AuthThunk<Promise<void>> => async (dispatch, getState, services) => {
    const { email, password } = getState().register;
    try {
      const user = signedInUser(services);
      await reauthenticateWithCredential(
        user,
        EmailAuthProvider.credential(email ?? '', password ?? ''),
      );
      dispatch(emailVerifySuccess(user.emailVerified));
    } catch (error) {
      dispatch(emailVerifyFail(toServiceError(error).message));
    }
  };

/** Takes no argument; one passed by a bound press handler is ignored. */
export const resendEmailValidation =
  (_ignored?: unknown): AuthThunk<Promise<void>> =>
  async (_dispatch, _getState, services) => {
    try {
      await sendEmailVerification(signedInUser(services));
      services.log('Verification e-mail sent');
    } catch (error) {
      services.log('Verification e-mail failed', error);
    }
  };

export const resetPassword =
  (email: string): AuthThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    try {
      await sendPasswordResetEmail(services.auth, email);
      dispatch({ type: RESET_PASSWORD, resetPassword: true });
    } catch (error) {
      dispatch({ type: RESET_PASSWORD, resetPassword: toServiceError(error) });
    }
  };
