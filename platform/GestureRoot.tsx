import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The browser's drawer uses no gesture library, so a plain view will do. */
export function GestureRoot({ children }: { readonly children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
