/**
 * A suspended member's session ends on the device too: the Auth SDK signs a member out by itself
 * when the token service refuses a refresh, and this says why and clears what the member left.
 *
 * Exports: `suspendedTexts`, `refreshRefusal`, `watchForSuspension`, `endSuspendedSession`.
 */
import { onIdTokenChanged } from 'firebase/auth';

import type { Settings } from '../app.config';
import type { AuthThunk } from '../store/types';
import { forgetDeliberateEnd, takeDeliberateEnd } from './deliberateSignOut';
import { releaseDevice } from './deviceRelease';
import { LOGOUT_REMOVED_KEYS } from './layout';
import { clearMemberSlices } from './session';

export const suspendedTexts = {
  title: 'Account Suspended',
  text: 'Your account has been suspended.',
} as const;

/** The token service's refusal code for a refresh token (`USER_DISABLED`, ...), or null. */
export async function refreshRefusal(
  settings: Settings,
  refreshToken: string,
  fetchImpl: typeof fetch = fetch,
): Promise<string | null> {
  const base = settings.emulatorHost
    ? `http://${settings.emulatorHost}/securetoken.googleapis.com`
    : 'https://securetoken.googleapis.com';
  const reply = await fetchImpl(
    `${base}/v1/token?key=${encodeURIComponent(settings.firebase.apiKey)}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      }).toString(),
    },
  );
  if (reply.ok) return null;
  const body = (await reply.json().catch(() => null)) as { error?: { message?: unknown } } | null;
  const message = body?.error?.message;
  return typeof message === 'string' ? message.split(' ')[0] : `HTTP ${reply.status}`;
}

/**
 * Clears the member's slices, settings and listeners as a logout does (the SDK has signed out
 * already), goes to `Login` and says that the account is suspended. The device is released at
 * the relay in the background with the session's last ID token, which stays valid for a while.
 */
export const endSuspendedSession =
  (idToken: string | null): AuthThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const { deviceId } = getState().notifications;
    clearMemberSlices(dispatch);
    services.listeners.detachAll();
    try {
      await services.deviceStore.multiRemove(LOGOUT_REMOVED_KEYS);
    } catch (error) {
      services.log('Removing the device settings of a suspended member failed', error);
    }
    services.navigation.navigate('Login');
    services.alerts.alert(suspendedTexts.title, suspendedTexts.text, [{ text: 'OK' }]);
    void releaseDevice(services, deviceId, idToken);
  };

/**
 * Watches every end of a session. The SDK does not say why it signed a member out, so the
 * session's last refresh token is shown to the token service once: `USER_DISABLED` means the
 * account was suspended. Sessions the app ends itself are not asked about.
 * Returns the unsubscribe.
 */
export const watchForSuspension = (): AuthThunk<() => void> => (dispatch, _getState, services) => {
  let refreshToken: string | null = null;
  let idToken: string | null = null;
  return onIdTokenChanged(services.auth, (user) => {
    if (user) {
      if (refreshToken === null) forgetDeliberateEnd(services.auth);
      refreshToken = user.refreshToken;
      user.getIdToken().then(
        (token) => {
          if (services.auth.currentUser === user) idToken = token;
        },
        () => undefined,
      );
      return;
    }
    const last = refreshToken;
    const lastIdToken = idToken;
    refreshToken = null;
    idToken = null;
    if (last === null || takeDeliberateEnd(services.auth)) return;
    refreshRefusal(services.settings, last)
      .then((code) => {
        // Unless someone signed in meanwhile, whose session this no longer is.
        if (code === 'USER_DISABLED' && !services.auth.currentUser)
          return dispatch(endSuspendedSession(lastIdToken));
      })
      .catch((error: unknown) => services.log('Why the session ended is unknown', error));
  });
};
