/**
 * Registration wizard and own-profile actions that need the database: the username check, the
 * final save (record, first photo, completed sign-up), further photo uploads, profile edits and
 * the reload of the own record (which keeps the own card true). The wizard's plain actions, the
 * e-mail verification and the password-reset e-mail are in `registrationForm.ts`, which loads with
 * the login screen.
 *
 * Every asynchronous action returns the promise of its whole chain, so a caller can wait for
 * it; none rejects except `getCurrentInfo`, whose promise is that of its read.
 */
import { get, push, ref, update } from 'firebase/database';
import { getDownloadURL, ref as storageRef, uploadBytesResumable } from 'firebase/storage';

import { generateRandomKey } from '../common/helpers';
import { SET_PROFILE_INFO, SET_PROFILE_PREFERENCES, SET_USER_DETAILS } from '../store/actionTypes';
import type {
  LocalImage,
  ProfileInfo,
  UserProfile,
  UserRecord,
  WizardPreferences,
} from '../store/state';
import type { AppThunk } from '../store/types';
import { toServiceError } from './errors';
import { uploadPercent } from './uploadProgress';
import { registrationRecord } from './registrationRecord';
import { cardOf } from './memberCard';
import { savingData, setUsername, signedInUser } from './registrationForm';
import {
  JPEG_CONTENT_TYPE,
  USERNAME_LOWERCASE,
  cardPath,
  deviceKeys,
  photoEntriesPath,
  profilePhotoObject,
  userPath,
  usernameClaimKey,
  usernameClaimPath,
} from './layout';
import type { PhotoEntry } from './layout';
import type { Services } from './services';

export const USERNAME_TAKEN = 'Entered username already exists. Please try again.';
export const UPLOAD_FAILED = 'An error occured while uploading your photo. Please try again';
export const PROFILE_UPDATED = 'Profile info successfully updated.';
export const PROFILE_UPDATE_FAILED = 'An error occured. Please try again.';

/** `register` for the wizard's first photo (primary); anything else for later ones. */
export type PhotoKind = 'register' | 'profile';

/** Reports whether another record already holds the name, whatever its letter case. */
/** Taken means claimed by another member; the own claim (a wizard run again) is not. */
export const checkUsername =
  (name: string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    try {
      const claim = await get(ref(services.db, usernameClaimPath(name)));
      const owner: unknown = claim.val();
      dispatch(setUsername(name, claim.exists() && owner !== services.auth.currentUser?.uid));
    } catch (error) {
      services.log('Username check failed', error);
    }
  };

export const setProfileInfo =
  (info: ProfileInfo): AppThunk<Promise<void>> =>
  (dispatch) => {
    dispatch({ type: SET_PROFILE_INFO, info });
    return dispatch(saveToDatabase());
  };

/** The choices stay in the store only. */
export const setProfilePreferences =
  (preferences: WizardPreferences): AppThunk<Promise<void>> =>
  (dispatch) => {
    dispatch({ type: SET_PROFILE_PREFERENCES, preferences });
    return dispatch(saveToDatabase());
  };

/** The earlier claim of this member, when the record names another username than `next`. */
async function claimToRelease(services: Services, uid: string, next: string): Promise<string[]> {
  const previous = (await get(ref(services.db, `${userPath(uid)}/${USERNAME_LOWERCASE}`))).val();
  if (typeof previous !== 'string' || usernameClaimKey(previous) === usernameClaimKey(next))
    return [];
  const path = usernameClaimPath(previous);
  return (await get(ref(services.db, path))).val() === uid ? [path] : [];
}

/**
 * The final save: replaces the whole record and claims its username in one update, so two members
 * can never end up with one name; then uploads the wizard's photo.
 */
export const saveToDatabase =
  (): AppThunk<Promise<void>> => async (dispatch, getState, services) => {
    const { register } = getState();
    const bare = registrationRecord(register, services.clock.now());
    const record: UserRecord = { ...bare, card: cardOf(bare) };
    const username = record.username ?? '';
    let uid: string | undefined;
    try {
      uid = signedInUser(services).uid;
      const released = await claimToRelease(services, uid, username);
      await update(ref(services.db), {
        [userPath(uid)]: record,
        [usernameClaimPath(username)]: uid,
        ...Object.fromEntries(released.map((path) => [path, null])),
      });
    } catch (error) {
      dispatch(savingData(false, await saveFailure(services, uid, username, error)));
      return;
    }
    await dispatch(uploadMyRegisteredPhoto(register.image, 'register', 1));
  };

/** A refusal because someone else claimed the name meanwhile says so; other failures as they are. */
async function saveFailure(
  services: Services,
  uid: string | undefined,
  username: string,
  error: unknown,
): Promise<string> {
  const claimed = await get(ref(services.db, usernameClaimPath(username))).then(
    (claim) => claim.exists() && claim.val() !== uid,
    () => false,
  );
  return claimed ? USERNAME_TAKEN : toServiceError(error).message;
}

/**
 * Uploads a photo and stores its entry. `onProgress` hears the whole percentage as the bytes go
 * out; the promise resolves true once the entry is stored and the own record re-read.
 */
const uploadPhoto =
  (
    picture: LocalImage | null,
    kind: PhotoKind,
    n: number,
    onProgress?: (percent: number) => void,
  ): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, services) => {
    let url: string;
    let uid: string;
    try {
      uid = signedInUser(services).uid;
      if (!picture) throw new Error('No photo was chosen.');
      const data = await services.files.read(picture.path);
      const object = storageRef(services.storage, profilePhotoObject(uid, n, generateRandomKey()));
      const task = uploadBytesResumable(object, data, { contentType: JPEG_CONTENT_TYPE });
      if (onProgress) {
        task.on('state_changed', (snapshot) =>
          onProgress(uploadPercent(snapshot.bytesTransferred, snapshot.totalBytes)),
        );
      }
      url = await getDownloadURL((await task).ref);
    } catch (error) {
      services.log('Photo upload failed', error);
      dispatch(savingData(false, UPLOAD_FAILED));
      return false;
    }
    return dispatch(updatePictureFirebase(url, uid, kind));
  };

export const uploadMyRegisteredPhoto = uploadPhoto;
export const uploadMyProfilePhoto = uploadPhoto;

export const updatePictureFirebase =
  (url: string, uid: string, kind: PhotoKind): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, services) => {
    const entry: PhotoEntry = { imageUrl: url, primary: kind === 'register' };
    try {
      await push(ref(services.db, photoEntriesPath(uid)), entry);
    } catch (error) {
      if (kind === 'register') dispatch(savingData(false, toServiceError(error).message));
      else services.log('Storing the photo entry failed', error);
      return false;
    }
    // The re-read puts the photo on the own card.
    await dispatch(getCurrentInfo(uid)).catch(() => undefined);
    if (kind === 'register') await dispatch(setRegistrationComplete());
    return true;
  };

export const setRegistrationComplete =
  (): AppThunk<Promise<void>> => async (dispatch, getState, services) => {
    try {
      const { uid } = signedInUser(services);
      await update(ref(services.db, userPath(uid)), { signup_status: 'complete' });
    } catch (error) {
      services.log('Completing the sign-up failed', error);
      return;
    }
    dispatch(savingData(true, null));
    const { email, password } = getState().register;
    try {
      await services.credentials.set({ email: email ?? '', password: password ?? '' });
    } catch (error) {
      services.log('Saving the credentials failed', error);
    }
    let tutorial: string | null;
    try {
      tutorial = await services.deviceStore.getItem(deviceKeys.tutorial);
    } catch (error) {
      dispatch(savingData(false, toServiceError(error).message));
      services.navigation.navigate('Intro');
      return;
    }
    services.navigation.navigate(tutorial !== null ? 'Home' : 'Intro');
  };

/**
 * Writes the fields of the own card that the record contradicts: after a photo or profile
 * change, or for a record stored before cards were. Every action that changes those fields
 * reloads the record after, so this is where the card follows. Resolves with the record as it
 * now stands; a failure is only logged: the next reload tries again.
 */
async function keepCardTrue(
  services: Services,
  uid: string,
  record: UserRecord,
): Promise<UserRecord> {
  const card = cardOf(record);
  const stored: Record<string, unknown> = { ...record.card };
  const fields = new Set([...Object.keys(stored), ...Object.keys(card)]);
  const changes: Record<string, unknown> = {};
  for (const field of fields) {
    const value = (card as unknown as Record<string, unknown>)[field];
    if (stored[field] !== value) changes[field] = value ?? null;
  }
  if (Object.keys(changes).length === 0) return record;
  try {
    await update(ref(services.db, cardPath(uid)), changes);
    return { ...record, card };
  } catch (error) {
    services.log('Writing the own card failed', error);
    return record;
  }
}

/**
 * Reloads the own record into `register.userDetails` (null when it does not exist) and brings the
 * own card in line with it. The promise is that of the read: it resolves with the record and
 * rejects when the read fails.
 */
export const getCurrentInfo =
  (uid: string): AppThunk<Promise<UserRecord | null>> =>
  async (dispatch, _getState, services) => {
    let read: UserRecord | null;
    try {
      read = await services.readUserRecord(uid);
    } catch (error) {
      services.log('Reading the own record failed', error);
      throw error;
    }
    const record = read && (await keepCardTrue(services, uid, read));
    dispatch({ type: SET_USER_DETAILS, userDetails: record });
    return record;
  };

export const saveChangesProfile =
  (description: string, profile: UserProfile): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    let saved = false;
    let uid: string | null = null;
    try {
      uid = signedInUser(services).uid;
      await update(ref(services.db, userPath(uid)), { description, profile });
      saved = true;
    } catch (error) {
      services.log('Saving the profile failed', error);
    }
    const reload = uid !== null ? dispatch(getCurrentInfo(uid)) : Promise.resolve(null);
    services.toasts.show({
      text: saved ? PROFILE_UPDATED : PROFILE_UPDATE_FAILED,
      type: saved ? 'success' : 'danger',
      buttonText: 'close',
      duration: 2000,
    });
    await reload.catch(() => undefined);
  };
