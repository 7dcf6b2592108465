/**
 * The services object every asynchronous action receives as `(dispatch, getState, services)`.
 *
 * Exports: `Services`, `Facilities`, `NavigationService`, `Logger`, `createServices(settings,
 * facilities, options?)`, `readUserRecord(db, uid)`.
 *
 * `Services` holds the Firebase handles (`app`, `auth`, `db`, `storage`), the geo index `geo`
 * (`geo_directory_v2`), the `relay` client, the `listeners` registry, the `connection` clock,
 * `readUserRecord` (the own record), `readPublicProfile` (another member's), the city search
 * `places`, and every device facility of `platform/` under its own name (`deviceStore`,
 * `credentials`, `toasts`, `alerts`, `clock`, `files`, ...) plus `navigation` and `log`. Its `deviceStore` keeps the
 * `credentials` key in secure storage, so removing or clearing keys never leaves the password
 * behind and never writes it in the plain store.
 *
 * Each call makes its own Firebase app, so two members can run in one process (tests).
 */
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signOut } from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref } from 'firebase/database';
import type { Database } from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { FirebaseStorage } from 'firebase/storage';

import type { Settings } from '../app.config';
import type { navigate, openAddress } from '../navigation/service';
import { createPlaceSearch } from '../platform/createPlaceSearch';
import { withSecureCredentials } from '../platform/credentialStore';
import type { DeviceFacilities } from '../platform/deviceFacilities';
import type { PlaceSearch } from '../platform/places';
import type { UserRecord } from '../store/state';
import { watchConnection } from './connection';
import type { ConnectionClock } from './connection';
import { createGeoIndex } from './geo';
import type { GeoIndex } from './geo';
import { deviceKeys, userPath, type PublicProfile, type PublicProfileField } from './layout';
import { createListenerRegistry } from './listeners';
import type { ListenerRegistry } from './listeners';
import { readPublicProfile } from './publicProfile';
import { createRelayClient } from './relay';
import type { RelayClient } from './relay';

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

export interface Services extends Facilities {
  readonly settings: Settings;
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly db: Database;
  readonly storage: FirebaseStorage;
  readonly geo: GeoIndex;
  readonly relay: RelayClient;
  readonly listeners: ListenerRegistry;
  readonly connection: ConnectionClock;
  /** The filter's city search, local or hosted as the settings say. */
  readonly places: PlaceSearch;
  readonly log: Logger;
  /** One read of the own `users/<uid>`: null when there is none; a failed read rejects. */
  readUserRecord(uid: string): Promise<UserRecord | null>;
  /** Another member's public children (all, or those named): null when there is no record. */
  readPublicProfile(
    uid: string,
    fields?: readonly PublicProfileField[],
  ): Promise<PublicProfile | null>;
  /** Detaches every listener and closes the Firebase app. */
  close(): Promise<void>;
}

export interface ServicesOptions {
  /** Firebase app name; one per member when several run in one process. */
  appName?: string;
  fetch?: typeof fetch;
}

export async function readUserRecord(db: Database, uid: string): Promise<UserRecord | null> {
  const snapshot = await get(ref(db, userPath(uid)));
  return snapshot.exists() ? (snapshot.val() as UserRecord) : null;
}

function splitHost(emulatorHost: string): { host: string; port: number } {
  const at = emulatorHost.lastIndexOf(':');
  const port = Number(emulatorHost.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port)) {
    throw new Error(`The emulator host must read host:port, not "${emulatorHost}".`);
  }
  return { host: emulatorHost.slice(0, at), port };
}

let appCount = 0;

export function createServices(
  settings: Settings,
  facilities: Facilities,
  options: ServicesOptions = {},
): Services {
  appCount += 1;
  const appName = options.appName ?? (appCount === 1 ? '[DEFAULT]' : `lumo-${appCount}`);
  const { persistence: _persistence, ...firebaseConfig } = settings.firebase;
  const app = initializeApp(firebaseConfig, appName);
  // The saved credentials re-establish the session at each launch, so no refresh token is kept.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const db = getDatabase(app, settings.firebase.databaseURL);
  const storage = getStorage(app);
  if (settings.emulatorHost) {
    const { host, port } = splitHost(settings.emulatorHost);
    connectAuthEmulator(auth, `http://${settings.emulatorHost}`, { disableWarnings: true });
    connectDatabaseEmulator(db, host, port);
    connectStorageEmulator(storage, host, port);
  }

  const log: Logger = facilities.log ?? ((message, ...details) => console.log(message, ...details));
  const listeners = createListenerRegistry(log);
  const connection = watchConnection(db, facilities.clock);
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
    db,
    storage,
    geo: createGeoIndex(db, undefined, log),
    relay,
    listeners,
    connection,
    places: createPlaceSearch(settings, options.fetch),
    log,
    readUserRecord: (uid) => readUserRecord(db, uid),
    readPublicProfile: (uid, fields) => readPublicProfile(db, uid, fields),
    async close() {
      listeners.detachAll();
      connection.stop();
      goOffline(db);
      // Deleting the app leaves the signed-in user's token-refresh timer running; signing out stops it.
      await signOut(auth).catch(() => undefined);
      await deleteApp(app);
    },
  };
}
