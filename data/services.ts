/**
 * The services object every asynchronous action receives as `(dispatch, getState, services)`.
 *
 * Exports: `Services`, `DataServices`, `createServices(settings, facilities, options?)`,
 * `createDataServices(base, options?)`, `readUserRecord(db, uid)`, and the auth stage's types.
 *
 * `Services` is the auth stage (`authServices.ts`: Firebase `app` and `auth`, the `relay` client,
 * the `listeners` registry, every device facility of `platform/` under its own name,
 * `navigation`, `log`) plus the data
 * stage: the `db` and `storage` handles, the geo index `geo` (`geo_directory_v2`), the `connection`
 * clock, `readUserRecord` (the own record), `readPublicProfile`
 * (another member's) and the city search `places`. Its `deviceStore` keeps the `credentials` key
 * in secure storage, so removing or clearing keys never leaves the password behind and never
 * writes it in the plain store.
 *
 * Each call makes its own Firebase app, so two members can run in one process (tests).
 */
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref } from 'firebase/database';
import type { Database } from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { FirebaseStorage } from 'firebase/storage';

import { createPlaceSearch } from '../platform/createPlaceSearch';
import type { PlaceSearch } from '../platform/places';
import type { UserRecord } from '../store/state';
import {
  closeServices,
  createAuthServices,
  type AuthServices,
  type Facilities,
  type ServicesOptions,
} from './authServices';
import type { Settings } from '../app.config';
import { watchConnection } from './connection';
import type { ConnectionClock } from './connection';
import { createGeoIndex } from './geo';
import type { GeoIndex } from './geo';
import { userPath, type PublicProfile, type PublicProfileField } from './layout';
import { readPublicProfile } from './publicProfile';

export type { AuthServices, Facilities, Logger, NavigationService } from './authServices';

/** The data stage: the database, storage and what reads them. */
export interface DataServices {
  readonly db: Database;
  readonly storage: FirebaseStorage;
  readonly geo: GeoIndex;
  readonly connection: ConnectionClock;
  /** The filter's city search, local or hosted as the settings say. */
  readonly places: PlaceSearch;
  /** One read of the own `users/<uid>`: null when there is none; a failed read rejects. */
  readUserRecord(uid: string): Promise<UserRecord | null>;
  /** Another member's public children (all, or those named): null when there is no record. */
  readPublicProfile(
    uid: string,
    fields?: readonly PublicProfileField[],
  ): Promise<PublicProfile | null>;
}

export interface Services extends AuthServices, DataServices {}

/** A data stage and how to stop it: the connection clock and the database link closed. */
export interface StartedData {
  data: DataServices;
  stop(): void;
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

/** The data stage over an auth stage's Firebase app. */
export function createDataServices(
  base: Pick<AuthServices, 'app' | 'settings' | 'clock' | 'log'>,
  options: Pick<ServicesOptions, 'fetch'> = {},
): StartedData {
  const { app, settings, log } = base;
  const db = getDatabase(app, settings.firebase.databaseURL);
  const storage = getStorage(app);
  if (settings.emulatorHost) {
    const { host, port } = splitHost(settings.emulatorHost);
    connectDatabaseEmulator(db, host, port);
    connectStorageEmulator(storage, host, port);
  }
  const connection = watchConnection(db, base.clock);
  return {
    data: {
      db,
      storage,
      geo: createGeoIndex(db, undefined, log),
      connection,
      places: createPlaceSearch(settings, options.fetch),
      readUserRecord: (uid) => readUserRecord(db, uid),
      readPublicProfile: (uid, fields) => readPublicProfile(db, uid, fields),
    },
    stop() {
      connection.stop();
      goOffline(db);
    },
  };
}

/** Both stages at once, for phones' tests, scripts and benchmarks. */
export function createServices(
  settings: Settings,
  facilities: Facilities,
  options: ServicesOptions = {},
): Services {
  const base = createAuthServices(settings, facilities, options);
  const started = createDataServices(base, options);
  const services: Services = {
    ...base,
    ...started.data,
    withData: async () => services,
    close: () => closeServices(base, started),
  };
  return services;
}
