/**
 * The account's deletion: `deleteAccount`, which removes everything the member owns, then the
 * account, and clears the device.
 */
import {
  EmailAuthProvider,
  deleteUser,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { User } from 'firebase/auth';
import { get, ref, remove } from 'firebase/database';
import { deleteObject, ref as storageRef } from 'firebase/storage';

import { DELETE_ACCOUNT } from '../store/actionTypes';
import type { AppThunk } from '../store/types';
import { endSessionDeliberately } from './deliberateSignOut';
import { isNetworkFailure } from './errors';
import {
  conversationsPath,
  oldGeoEntryPath,
  sentZipsPath,
  userPath,
  usernameClaimPath,
  zipInboxPath,
  zipSenderPath,
  type SentZips,
} from './layout';
import type { Services } from './services';

export const DELETING_ACCOUNT = 'Deleting account ...';
export const ACCOUNT_DELETED = 'Account successfully deleted.';
export const DELETE_FAILED = 'Please connect to the internet and try again.';

/** Texts of a deletion that stopped; a new `deleteAccount` takes up where it left off. */
export const DELETE_NEEDS_SIGN_IN =
  'Your account could not be deleted: sign in again, then try once more.';
export const DELETE_DEVICE_FAILED =
  'Your account was deleted, but this device could not be cleared. Please try again.';
export const DELETE_FAILURES: readonly string[] = [
  DELETE_FAILED,
  DELETE_NEEDS_SIGN_IN,
  DELETE_DEVICE_FAILED,
];

/** Storage objects are gone whether this call or an earlier attempt removed them. */
async function deleteObjectOnce(services: Services, url: string): Promise<void> {
  try {
    await deleteObject(storageRef(services.storage, url));
  } catch (error) {
    if ((error as { code?: string }).code !== 'storage/object-not-found') throw error;
  }
}

/** Everything the member owns, as the database and storage hold it, removed step by step. */
async function removeOwnData(services: Services, uid: string): Promise<void> {
  const { db } = services;
  const [record, sentSnapshot] = await Promise.all([
    services.readUserRecord(uid),
    get(ref(db, sentZipsPath(uid))),
  ]);
  const sent = (sentSnapshot.val() ?? {}) as SentZips;

  // What the member put in other inboxes, and the videos behind it.
  for (const [recipient, zips] of Object.entries(sent)) {
    for (const content of Object.values(zips)) {
      if (typeof content === 'string') await deleteObjectOnce(services, content);
    }
    await remove(ref(db, zipSenderPath(recipient, uid)));
  }
  await remove(ref(db, sentZipsPath(uid)));

  for (const photo of Object.values(record?.profile_image ?? {})) {
    if (photo?.imageUrl) await deleteObjectOnce(services, photo.imageUrl);
  }
  await Promise.all([
    remove(ref(db, zipInboxPath(uid))),
    remove(ref(db, conversationsPath(uid))),
    remove(ref(db, oldGeoEntryPath(uid))),
    services.geo.remove(uid),
  ]);
  // The name becomes free again, unless a clash from before claims left it with someone else.
  const name = record?.username_lowercase;
  if (name) {
    const claim = ref(db, usernameClaimPath(name));
    if ((await get(claim)).val() === uid) await remove(claim);
  }
  // The record goes last: it is the list of the photos above.
  await remove(ref(db, userPath(uid)));
}

/**
 * Removes everything the member owns (zips and notes sent, their videos, photos, inbox,
 * conversations, geo entries, the record), then the account, and clears the device; reports
 * stay. Every step can run again, so a deletion that stopped is finished by the next call.
 * `deleteStatus` tells how far it got.
 */
export const deleteAccount =
  (): AppThunk<Promise<void>> => async (dispatch, getState, services) => {
    const status = (deleteStatus: string) => dispatch({ type: DELETE_ACCOUNT, deleteStatus });
    // The account is gone already when only the device was left to clear.
    const accountGone = getState().auth.deleteStatus === DELETE_DEVICE_FAILED;
    status(DELETING_ACCOUNT);
    if (!accountGone && !(await deleteRemoteAccount(services, status))) return;

    services.listeners.detachAll();
    endSessionDeliberately(services.auth, () => signOut(services.auth)).catch((error: unknown) =>
      services.log('Sign-out failed', error),
    );
    try {
      await services.deviceStore.clear();
    } catch (error) {
      services.log('Clearing the device store failed', error);
      status(DELETE_DEVICE_FAILED);
      return;
    }
    // Login sits in another route group than the settings, so going there drops all history.
    services.navigation.navigate('Login');
    status(ACCOUNT_DELETED);
  };

/** Signs in again, removes the member's data and then the account; false when it stopped. */
async function deleteRemoteAccount(
  services: Services,
  status: (text: string) => void,
): Promise<boolean> {
  let user: User | null = null;
  try {
    const saved = await services.credentials.get();
    if (!saved) throw new Error('No saved credentials.');
    try {
      user = (await signInWithEmailAndPassword(services.auth, saved.email, saved.password)).user;
    } catch (error) {
      // An account that an earlier attempt deleted leaves only the device to clear.
      if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
    }
    if (user) {
      await reauthenticateWithCredential(
        user,
        EmailAuthProvider.credential(saved.email, saved.password),
      );
    }
  } catch (error) {
    services.log('Account deletion could not sign in', error);
    status(isNetworkFailure(error) ? DELETE_FAILED : DELETE_NEEDS_SIGN_IN);
    return false;
  }

  if (!user) return true;
  try {
    await removeOwnData(services, user.uid);
    await endSessionDeliberately(services.auth, () => deleteUser(user));
  } catch (error) {
    services.log('Account deletion stopped', error);
    status(DELETE_FAILED);
    return false;
  }
  return true;
}
