/**
 * Session actions: `authenticate`, `logout`. The account's deletion is in `accountDeletion.ts`,
 * with the signed-in area: it needs the database and storage.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import type { User } from 'firebase/auth';
import type { Dispatch } from 'redux';

import {
  CLEAR_CONVERSATIONS,
  CLEAR_FAVORITES,
  CLEAR_NOTIFICATIONS,
  LOADING_APP,
  SET_LOGIN_STATUS,
  SET_TWO_FACTORS,
  VERIFY_USER,
} from '../store/actionTypes';
import type { AuthThunk } from '../store/types';
import type { AuthServices } from './authServices';
import { toServiceError } from './errors';
import { LOGOUT_REMOVED_KEYS, deviceKeys } from './layout';
import { endSessionDeliberately } from './deliberateSignOut';
import { releaseDevice } from './deviceRelease';

const loading = (status: boolean) => ({ type: LOADING_APP, payload: { status } });

/** Where a verified member with a complete record lands: the tutorial until it was finished. */
async function landingAfterSignIn(services: AuthServices): Promise<'Home' | 'Intro'> {
  const tutorial = await services.deviceStore.getItem(deviceKeys.tutorial);
  return tutorial !== null ? 'Home' : 'Intro';
}

/**
 * Signs in and sends the member on. The promise settles once the sign-in's outcome has been
 * handled (for a verified account, as soon as `loginStatus` says so); it never rejects.
 */
export const authenticate =
  (email: string, password: string): AuthThunk<Promise<void>> =>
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

    // The signed-in area has been downloading since the login screen showed.
    const record = services.withData().then((all) => all.readUserRecord(user.uid));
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

/** Empties the zip, favourite and chat slices of the member who leaves. */
export function clearMemberSlices(dispatch: Dispatch): void {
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
}

/**
 * Signs the member out on the device whatever the relay says: listeners, slices, device settings
 * and saved credentials go, then the session, and `Login` shows. The device's relay registration
 * is removed in the background with the ID token taken first (`releaseDevice`), asked again
 * later while the relay cannot answer. Resolves once the member is signed out; never rejects.
 */
export const logout = (): AuthThunk<Promise<void>> => async (dispatch, getState, services) => {
  const { deviceId } = getState().notifications;
  const idToken = (await services.auth.currentUser?.getIdToken().catch(() => null)) ?? null;

  services.listeners.detachAll();
  clearMemberSlices(dispatch);
  try {
    await services.deviceStore.multiRemove(LOGOUT_REMOVED_KEYS);
  } catch (error) {
    services.log('Removing the device settings failed at logout', error);
    // The saved password lives apart; without it the next launch cannot sign the member back in.
    await services.credentials
      .remove()
      .catch((failure: unknown) => services.log('Removing the saved sign-in failed', failure));
  }
  try {
    await endSessionDeliberately(services.auth, () => signOut(services.auth));
  } catch (error) {
    // The login screen signs out again as it shows.
    services.log('Sign-out failed', error);
  }
  services.navigation.navigate('Login');
  void releaseDevice(services, deviceId, idToken);
};
