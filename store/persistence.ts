import type { Reducer, UnknownAction } from 'redux';
import { createTransform, persistReducer } from 'redux-persist';
import autoMergeLevel2 from 'redux-persist/lib/stateReconciler/autoMergeLevel2';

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
  users: ['zipVideo'],
  chats: ['outgoingPictures'],
};

function withoutFields(value: unknown, fields: readonly string[]): unknown {
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).filter(([field]) => !fields.includes(field)));
}

// The root copy drops the slices' own bookkeeping too: each slice restores it from its own key.
const rootCopyTransform = createTransform<unknown, unknown>(
  (slice, key) => withoutFields(slice, ['_persist', ...(UNSAVED_FIELDS[key as SliceName] ?? [])]),
  (saved, key) => withoutFields(saved, UNSAVED_FIELDS[key as SliceName] ?? []),
);

// The persistence library's keys carry a prefix unless told otherwise; ours are the bare names.
const baseConfig = { keyPrefix: '', timeout: RESTORE_TIMEOUT_MS } as const;

export function persistSlice<S>(
  storage: DeviceStorage,
  key: SliceName,
  reducer: Reducer<S, UnknownAction>,
): Reducer<S, UnknownAction> {
  const config = { ...baseConfig, key, storage, blacklist: [...(UNSAVED_FIELDS[key] ?? [])] };
  return persistReducer(config, reducer) as unknown as Reducer<S, UnknownAction>;
}

export function persistRoot(
  storage: DeviceStorage,
  reducer: Reducer<RootState, UnknownAction>,
): Reducer<RootState, UnknownAction> {
  const config = {
    ...baseConfig,
    key: ROOT_KEY,
    storage,
    transforms: [rootCopyTransform],
    // Field by field, so fields added in a later version keep their initial values.
    stateReconciler: autoMergeLevel2,
  };
  return persistReducer(config, reducer) as unknown as Reducer<RootState, UnknownAction>;
}
