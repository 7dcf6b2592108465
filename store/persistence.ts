import type { Reducer, UnknownAction } from 'redux';
import { createTransform, persistReducer } from 'redux-persist';
import autoMergeLevel2 from 'redux-persist/lib/stateReconciler/autoMergeLevel2';

import { failUnsentTexts } from './reducers/chatsReducer';
import type { RootState, SliceName } from './state';

/** The device store's string key-value interface (AsyncStorage on the phone). */
export interface DeviceStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The saved store's device-store keys: the whole store, and each slice on its own. */
export const ROOT_KEY = 'root';
export const SLICE_KEYS: readonly SliceName[] = [
  'auth',
  'firebase',
  'chats',
  'email',
  'notifications',
  'register',
  'users',
];

/** A restore that takes longer is abandoned; the app goes on with the state it has. */
export const RESTORE_TIMEOUT_MS = 10000;

/**
 * Fields that never reach the device store: the wizard's password (the saved credentials
 * live in secure storage only), the upload progress and the pictures being sent, which must not
 * outlive the process.
 */
const UNSAVED_FIELDS: Partial<Record<SliceName, readonly string[]>> = {
  register: ['password'],
  users: ['zipVideo', 'zipUploadTo'],
  chats: ['outgoingPictures'],
};

/** What a restored slice's fields become: a text the app closed on while sending has failed. */
const ON_RESTORE: Partial<Record<SliceName, Record<string, (value: unknown) => unknown>>> = {
  chats: { outgoingTexts: failUnsentTexts },
};

function restored(slice: unknown, key: SliceName): unknown {
  const fixes = ON_RESTORE[key];
  if (!fixes || typeof slice !== 'object' || slice === null) return slice;
  const fields = slice as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(fields).map(([field, value]) => [field, fixes[field]?.(value) ?? value]),
  );
}

function withoutFields(value: unknown, fields: readonly string[]): unknown {
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).filter(([field]) => !fields.includes(field)));
}

// The root copy drops the slices' own bookkeeping too: each slice restores it from its own key.
const rootCopyTransform = createTransform<unknown, unknown>(
  (slice, key) => withoutFields(slice, ['_persist', ...(UNSAVED_FIELDS[key as SliceName] ?? [])]),
  (saved, key) =>
    restored(withoutFields(saved, UNSAVED_FIELDS[key as SliceName] ?? []), key as SliceName),
);

// A slice's own copy is restored field by field.
const sliceTransform = (key: SliceName) =>
  createTransform<unknown, unknown>(
    (value) => value,
    (saved, field) => ON_RESTORE[key]?.[field as string]?.(saved) ?? saved,
  );

/**
 * The device store with its reads given up after the time limit, when the restore goes on with
 * nothing. The persistence library's own time limit is a timer it never clears, which keeps a
 * process (a test run's, say) alive for the whole limit after every start; this one is cleared as
 * soon as the read answers.
 */
function withRestoreTimeout(storage: DeviceStorage): DeviceStorage {
  return {
    getItem: (key) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => resolve(null), RESTORE_TIMEOUT_MS);
        storage.getItem(key).then(
          (value) => {
            clearTimeout(timer);
            resolve(value);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      }),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

// The persistence library's keys carry a prefix unless told otherwise; ours are the bare names.
const baseConfig = { keyPrefix: '', timeout: 0 } as const;

export function persistSlice<S>(
  storage: DeviceStorage,
  key: SliceName,
  reducer: Reducer<S, UnknownAction>,
): Reducer<S, UnknownAction> {
  const config = {
    ...baseConfig,
    key,
    storage: withRestoreTimeout(storage),
    blacklist: [...(UNSAVED_FIELDS[key] ?? [])],
    transforms: [sliceTransform(key)],
  };
  return persistReducer(config, reducer) as unknown as Reducer<S, UnknownAction>;
}

export function persistRoot(
  storage: DeviceStorage,
  reducer: Reducer<RootState, UnknownAction>,
): Reducer<RootState, UnknownAction> {
  const config = {
    ...baseConfig,
    key: ROOT_KEY,
    storage: withRestoreTimeout(storage),
    transforms: [rootCopyTransform],
    // Field by field, so fields added in a later version keep their initial values.
    stateReconciler: autoMergeLevel2,
  };
  return persistReducer(config, reducer) as unknown as Reducer<RootState, UnknownAction>;
}
