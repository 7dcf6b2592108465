import type { CredentialStore } from './credentialStore';

// Phones carry the whole bundle: there is no download to start early.
export const hasSavedSignIn = (): boolean => false;

export const withSavedSignInHint = (store: CredentialStore): CredentialStore => store;
