import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AlertRoot } from './alertHost';
import { AppClosedGate } from './AppClosedGate';
import { KeyboardRoot } from './KeyboardArea';
import { ToastRoot } from './toastHost';

/**
 * What the facilities need around the navigator: keyboard tracking, the alerts drawn above every
 * screen, the toast strip below the screens, and the browser build's "closed" screen. The root
 * mounts it once.
 */
export function FacilityHosts({ children }: { readonly children: ReactNode }) {
  return (
    <AppClosedGate>
      <KeyboardRoot>
        <View style={styles.screens}>{children}</View>
        <ToastRoot />
        <AlertRoot />
      </KeyboardRoot>
    </AppClosedGate>
  );
}

const styles = StyleSheet.create({ screens: { flex: 1 } });
