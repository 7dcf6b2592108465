import * as SecureStore from 'expo-secure-store';
import { parseSavedCredentials, type CredentialStore } from './credentialStore';

const ENTRY = 'credentials';
// Readable only while the phone is unlocked, and never restored onto another device from a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The phone's keychain (iOS) or keystore-backed storage (Android). */
export function createSecureCredentialStore(): CredentialStore {
  return {
    async get() {
      return parseSavedCredentials(await SecureStore.getItemAsync(ENTRY, OPTIONS));
    },
    async set({ email, password }) {
      await SecureStore.setItemAsync(ENTRY, JSON.stringify({ email, password }), OPTIONS);
    },
    async remove() {
      await SecureStore.deleteItemAsync(ENTRY, OPTIONS);
    },
  };
}
