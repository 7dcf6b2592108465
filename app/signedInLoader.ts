export type SignedInModule = typeof import('./signedIn');

let loading: Promise<SignedInModule> | null = null;
let loaded: SignedInModule | null = null;

/** The signed-in area's code: downloaded once, and again after a failed download. */
export function loadSignedIn(): Promise<SignedInModule> {
  loading ??= import('./signedIn').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The signed-in area's code if it is in already. */
export function signedInLoaded(): SignedInModule | null {
  return loaded;
}
