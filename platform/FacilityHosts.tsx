import type { ReactNode } from 'react';
import { AlertRoot } from './alertHost';
import { AppClosedGate } from './AppClosedGate';
import { KeyboardRoot } from './KeyboardArea';
import { ToastRoot } from './toastHost';

/**
 * What the facilities need around the navigator: keyboard tracking, the toasts and alerts drawn
 * above every screen, and the browser build's "closed" screen. The root mounts it once.
 */
export function FacilityHosts({ children }: { readonly children: ReactNode }) {
  return (
    <AppClosedGate>
      <KeyboardRoot>
        {children}
        <AlertRoot />
        <ToastRoot />
      </KeyboardRoot>
    </AppClosedGate>
  );
}
