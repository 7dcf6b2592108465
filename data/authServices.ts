/**
 * The first stage of the services: what the screens before sign-in need. Firebase app and auth,
 * the relay client, the listener registry and the device's facilities; the database and storage come with the
 * signed-in area (`withData`), so the browser downloads their SDKs after the login screen.
 *
 * Exports: `AuthServices`, `Facilities`, `NavigationService`, `Logger`, `ServicesOptions`,
 * `createAuthServices(settings, facilities, options?)`.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signOut } from 'firebase/auth';
import type { Auth } from 'firebase/auth';

import type { Settings } from '../app.config';
import type { navigate, openAddress } from '../navigation/service';
import { withSecureCredentials } from '../platform/credentialStore';
import type { DeviceFacilities } from '../platform/deviceFacilities';
import { deviceKeys } from './layout';
import { createListenerRegistry } from './listeners';
import type { ListenerRegistry } from './listeners';
import { createRelayClient } from './relay';
import type { RelayClient } from './relay';
import type { Services, StartedData } from './services';

export type Logger = (message: string, ...details: unknown[]) => void;

export interface NavigationService {
  navigate: typeof navigate;
  /** Opens what an address names (`/chat/<member>`, `/member/<member>`…); see docs/navigation.md. */
  openAddress: typeof openAddress;
}

/** What the platform (or a test) hands in: the device's facilities and the navigator's service. */
export interface Facilities extends DeviceFacilities {
  readonly navigation: NavigationService;
  /** The platform's debug log; `console.log` when not given. */
  readonly log?: Logger;
}

export interface ServicesOptions {
  /** Firebase app name; one per member when several run in one process. */
  appName?: string;
  fetch?: typeof fetch;
}

export interface AuthServices extends Facilities {
  readonly settings: Settings;
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly relay: RelayClient;
  readonly listeners: ListenerRegistry;
  readonly log: Logger;
  /** All the services, the database and storage included; loads them on first call. */
  withData(): Promise<Services>;
  /** Detaches every listener and closes the Firebase app. */
  close(): Promise<void>;
}

let appCount = 0;

/** The auth stage; `withData` and `close` are the caller's, who knows how the rest loads. */
export function createAuthServices(
  settings: Settings,
  facilities: Facilities,
  options: ServicesOptions = {},
): Omit<AuthServices, 'withData' | 'close'> {
  appCount += 1;
  const appName = options.appName ?? (appCount === 1 ? '[DEFAULT]' : `lumo-${appCount}`);
  const { persistence: _persistence, ...firebaseConfig } = settings.firebase;
  const app = initializeApp(firebaseConfig, appName);
  // The saved credentials re-establish the session at each launch, so no refresh token is kept.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  if (settings.emulatorHost) {
    connectAuthEmulator(auth, `http://${settings.emulatorHost}`, { disableWarnings: true });
  }
  const log: Logger = facilities.log ?? ((message, ...details) => console.log(message, ...details));
  const relay = createRelayClient({
    baseUrl: settings.relayBaseUrl,
    makeToken: () => {
      // The time is the request's; the cipher may still be loading.
      const now = facilities.clock.now();
      return import('../common/relayToken').then(({ generateToken }) =>
        generateToken(settings, now),
      );
    },
    idToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    fetch: options.fetch,
  });
  return {
    ...facilities,
    deviceStore: withSecureCredentials(
      facilities.deviceStore,
      facilities.credentials,
      deviceKeys.credentials,
    ),
    settings,
    app,
    auth,
    relay,
    listeners: createListenerRegistry(log),
    log,
  };
}

/** Signs out and deletes the app, after stopping the data stage when it runs. */
export async function closeServices(
  base: Pick<AuthServices, 'app' | 'auth' | 'listeners'>,
  data: StartedData | null,
): Promise<void> {
  base.listeners.detachAll();
  data?.stop();
  // Deleting the app leaves the signed-in user's token-refresh timer running; signing out stops it.
  await signOut(base.auth).catch(() => undefined);
  await deleteApp(base.app);
}
