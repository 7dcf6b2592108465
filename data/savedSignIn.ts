/**
 * The automatic sign-in of a launch: the saved credentials, the sign-in, the member's record and
 * the tutorial flag, folded into one outcome. It dispatches nothing; the start-up screen decides
 * where each outcome leads.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';

import { deviceKeys } from './layout';
import type { AuthServices } from './authServices';

export type SavedSignInOutcome =
  /** Nobody signed in on this device before (or signed out since). */
  | 'no-credentials'
  /** The secure credential storage could not be read. */
  | 'credentials-unreadable'
  /** Wrong password, account gone, no network: every failure of the sign-in alike. */
  | 'sign-in-failed'
  /** The account is suspended: the member is told so. */
  | 'suspended'
  | 'unverified'
  /** Signed in and verified, but the user record is missing or its sign-up is not complete. */
  | 'incomplete'
  /** Signed in and verified, but the user record could not be read. */
  | 'record-unreadable'
  /** A complete member who never finished or skipped the tutorial on this device. */
  | 'tutorial-pending'
  | 'complete';

type SignInServices = Pick<
  AuthServices,
  'auth' | 'credentials' | 'deviceStore' | 'withData' | 'log'
>;

export async function signInWithSavedCredentials(
  services: SignInServices,
): Promise<SavedSignInOutcome> {
  let saved;
  try {
    saved = await services.credentials.get();
  } catch (error) {
    services.log('The saved credentials could not be read', error);
    return 'credentials-unreadable';
  }
  if (!saved) return 'no-credentials';
  // The signed-in area downloads while the sign-in goes out, as the member will likely need it.
  const withData = services.withData();
  withData.catch(() => undefined);

  let verified: boolean;
  let uid: string;
  try {
    const { user } = await signInWithEmailAndPassword(services.auth, saved.email, saved.password);
    verified = user.emailVerified;
    uid = user.uid;
  } catch (error) {
    services.log('Automatic sign-in failed', error);
    return (error as { code?: unknown }).code === 'auth/user-disabled'
      ? 'suspended'
      : 'sign-in-failed';
  }
  if (!verified) return 'unverified';

  try {
    const record = await (await withData).readUserRecord(uid);
    if (record?.signup_status !== 'complete') return 'incomplete';
  } catch (error) {
    services.log('The user record could not be read at start-up', error);
    return 'record-unreadable';
  }

  try {
    const tutorial = await services.deviceStore.getItem(deviceKeys.tutorial);
    return tutorial !== null ? 'complete' : 'tutorial-pending';
  } catch (error) {
    // The tutorial leads on to Home, so an unreadable flag costs one extra screen at most.
    services.log('The tutorial flag could not be read', error);
    return 'tutorial-pending';
  }
}
