import type { ReactNode } from 'react';

/** Phones close the app for real. */
export function AppClosedGate({ children }: { readonly children: ReactNode }) {
  return children;
}
