/**
 * Session actions: `authenticate`, `logout`, `deleteAccount`.
 */
import {
  EmailAuthProvider,
  deleteUser,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { User } from 'firebase/auth';
import { ref, remove } from 'firebase/database';

import {
  CLEAR_CONVERSATIONS,
  CLEAR_FAVORITES,
  CLEAR_NOTIFICATIONS,
  DELETE_ACCOUNT,
  LOADING_APP,
  SET_LOGIN_STATUS,
  SET_TWO_FACTORS,
  VERIFY_USER,
} from '../store/actionTypes';
import type { UserRecord } from '../store/state';
import type { AppThunk } from '../store/types';
import { toServiceError } from './errors';
import {
  LOGOUT_REMOVED_KEYS,
  deviceKeys,
  oldGeoEntryPath,
  userPath,
  usernameClaimPath,
} from './layout';
import type { Services } from './services';

export const DELETING_ACCOUNT = 'Deleting account ...';
export const ACCOUNT_DELETED = 'Account successfully deleted.';
export const DELETE_FAILED = 'Please connect to the internet and try again.';
export const LOGOUT_FAILED = 'Failed to logout';

const loading = (status: boolean) => ({ type: LOADING_APP, payload: { status } });

function failedToLogout(services: Services): void {
  services.alerts.alert('', LOGOUT_FAILED, [{ text: 'OK' }]);
}

/** Where a verified member with a complete record lands: the tutorial until it was finished. */
async function landingAfterSignIn(services: Services): Promise<'Home' | 'Intro'> {
  const tutorial = await services.deviceStore.getItem(deviceKeys.tutorial);
  return tutorial !== null ? 'Home' : 'Intro';
}

/**
 * Signs in and sends the member on. The promise settles once the sign-in's outcome has been
 * handled (for a verified account, as soon as `loginStatus` says so); it never rejects.
 */
export const authenticate =
  (email: string, password: string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    dispatch(loading(true));
    let user: User;
    try {
      user = (await signInWithEmailAndPassword(services.auth, email, password)).user;
    } catch (error) {
      const { code, message } = toServiceError(error);
      dispatch({ type: SET_LOGIN_STATUS, loginStatus: { status: false, message, code } });
      dispatch(loading(false));
      return;
    }

    if (!user.emailVerified) {
      dispatch({ type: VERIFY_USER });
      services.navigation.navigate('EmailValidate');
      dispatch(loading(false));
      return;
    }

    const record = services.readUserRecord(user.uid);
    dispatch({ type: SET_LOGIN_STATUS, loginStatus: { status: true } });
    void record
      .then(async (found) => {
        if (found?.signup_status !== 'complete') {
          services.navigation.navigate('RegisterUsername');
          dispatch(loading(false));
          return;
        }
        dispatch({ type: SET_TWO_FACTORS, payload: { username: email } });
        await services.credentials.set({ email, password });
        services.navigation.navigate(await landingAfterSignIn(services));
        dispatch(loading(false));
      })
      .catch((error: unknown) => {
        // Signed in all the same: the tutorial leads on to Home, and the login screen is freed.
        services.log('Sign-in could not finish', error);
        services.navigation.navigate('Intro');
        dispatch(loading(false));
      });
  };

/**
 * Unregisters the device, clears the member's slices and device settings, detaches every
 * listener and signs out. The slices are cleared first, so they stay empty after a failure too.
 */
export const logout = (): AppThunk<Promise<void>> => async (dispatch, getState, services) => {
  const { deviceId } = getState().notifications;
  const token = services.relay.newToken();

  dispatch({
    type: CLEAR_NOTIFICATIONS,
    payload: { zipList: [], count: 0, status: false, deviceId: null, userDistance: '0 m' },
  });
  dispatch({ type: CLEAR_FAVORITES, payload: { fetchedUsersFavorites: [] } });
  dispatch({
    type: CLEAR_CONVERSATIONS,
    payload: {
      conversations: [],
      conversationsObject: {},
      conversationsKey: [],
      conversationsGroupKey: [],
      conversationsGroupObject: {},
      fetching: false,
      messageBadge: 0,
      isPageChat: false,
    },
  });

  let ok: boolean;
  try {
    ok = (await services.relay.unregisterDevice({ deviceId }, token)).ok;
  } catch (error) {
    services.log('Relay not reachable at logout', error);
    failedToLogout(services);
    services.navigation.navigate('Home');
    return;
  }
  if (!ok) {
    failedToLogout(services);
    return;
  }

  try {
    await services.deviceStore.multiRemove(LOGOUT_REMOVED_KEYS);
  } catch (error) {
    services.log('Removing the device settings failed at logout', error);
    return;
  }
  services.listeners.detachAll();
  try {
    await signOut(services.auth);
  } catch (error) {
    services.log('Sign-out failed', error);
    failedToLogout(services);
    return;
  }
  services.navigation.navigate('Login');
};

/**
 * Removes the member's geo entries and user record, then the account, and clears the device.
 * `deleteStatus` tells how far it got.
 */
export const deleteAccount =
  (): AppThunk<Promise<void>> => async (dispatch, _getState, services) => {
    const status = (deleteStatus: string) => dispatch({ type: DELETE_ACCOUNT, deleteStatus });
    status(DELETING_ACCOUNT);

    let user: User;
    let record: UserRecord | null;
    try {
      const saved = await services.credentials.get();
      if (!saved) return;
      user = (await signInWithEmailAndPassword(services.auth, saved.email, saved.password)).user;
      try {
        await reauthenticateWithCredential(
          user,
          EmailAuthProvider.credential(saved.email, saved.password),
        );
        // Only orders the removals after one successful round trip to the database.
        record = await services.readUserRecord(user.uid);
      } catch (error) {
        services.log('Account deletion could not start', error);
        status(DELETE_FAILED);
        return;
      }
    } catch (error) {
      services.log('Account deletion could not sign in', error);
      return;
    }

    const { uid } = user;
    // The geo removals run beside the record's; only the record's gates the account deletion.
    remove(ref(services.db, oldGeoEntryPath(uid))).catch((error: unknown) =>
      services.log('Removing the old geo entry failed', error),
    );
    services.geo
      .remove(uid)
      .catch((error: unknown) => services.log('Removing the geo entry failed', error));
    try {
      await remove(ref(services.db, userPath(uid)));
    } catch (error) {
      services.log('Removing the user record failed', error);
      return;
    }
    // The name becomes free again; a claim that is not this member's is refused and stays.
    const claimed = record?.username_lowercase;
    if (claimed) {
      remove(ref(services.db, usernameClaimPath(claimed))).catch((error: unknown) =>
        services.log('Releasing the username failed', error),
      );
    }

    try {
      await deleteUser(user);
    } catch (error) {
      services.log('Deleting the account failed', error);
      status(DELETE_FAILED);
      return;
    }

    services.listeners.detachAll();
    signOut(services.auth).catch((error: unknown) => services.log('Sign-out failed', error));
    try {
      await services.deviceStore.clear();
    } catch (error) {
      services.log('Clearing the device store failed', error);
      return;
    }
    // Login sits in another route group than the settings, so going there drops all history.
    services.navigation.navigate('Login');
    status(ACCOUNT_DELETED);
  };
