/**
 * The wizard's own calls on Firebase Authentication: creating the account on the password step,
 * and re-confirming it on the validation step so that its verified flag is current.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';

import type { ServiceError } from '../store/state';
import type { AuthThunk } from '../store/types';
import { toServiceError } from './errors';
import { checkIfValidated } from './registrationForm';

export type AccountCreation =
  | { readonly ok: true; readonly uid: string }
  | { readonly ok: false; readonly error: ServiceError };

/** Creates an e-mail-and-password account for the wizard's address; never rejects. */
export const createAccount =
  (password: string): AuthThunk<Promise<AccountCreation>> =>
  async (_dispatch, getState, services) => {
    try {
      const email = getState().register.email ?? '';
      const { user } = await createUserWithEmailAndPassword(services.auth, email, password);
      return { ok: true, uid: user.uid };
    } catch (error) {
      services.log('Creating the account failed', error);
      return { ok: false, error: toServiceError(error) };
    }
  };

/** Re-authenticates with the wizard's password and tells whether the address is verified now. */
export const confirmEmailVerified =
  (): AuthThunk<Promise<boolean>> => async (dispatch, getState) => {
    await dispatch(checkIfValidated());
    return getState().register.isEmailVerify === true;
  };
