import { ActivityIndicator, StyleSheet, View } from 'react-native';

export interface LoadingOverlayProps {
  visible: boolean;
  /** The lighter of the two greys. */
  transparent?: boolean;
}

/** Covers the screen above its content while work is under way; takes no room when hidden. */
export function LoadingOverlay({ visible, transparent = false }: LoadingOverlayProps) {
  if (!visible) return <View style={styles.hidden} />;
  return (
    <View
      style={[styles.cover, { backgroundColor: transparent ? '#272727' : '#262626' }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityState={{ busy: true }}
      testID="loading-overlay"
    >
      <ActivityIndicator size="large" color="#ccc" />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 0, height: 0 },
  cover: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    elevation: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
