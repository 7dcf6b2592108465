export type SignedInModule = typeof import('./signedIn');

let loading: Promise<SignedInModule> | null = null;

/** The signed-in area's code: downloaded once, and again after a failed download. */
export function loadSignedIn(): Promise<SignedInModule> {
  loading ??= import('./signedIn').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
