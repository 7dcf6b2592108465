import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const LOAD_FAILED = 'Lumo could not load. Check your connection and try again.';

/** What a failed download of the code throws, told apart from a fault of the loaded code. */
class LoadFailed extends Error {}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

class LoadFailedBoundary extends Component<BoundaryProps, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Only the download is this boundary's to handle; anything else goes on up.
    if (!(error instanceof LoadFailed)) throw error;
    return (
      <View style={styles.failed}>
        <Text style={styles.message} role="alert">
          {LOAD_FAILED}
        </Text>
        <Pressable
          onPress={() => {
            this.setState({ error: null });
            this.props.onRetry();
          }}
          style={styles.retry}
          accessibilityRole="button"
        >
          <Text style={styles.retryLabel}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

interface LoadLaterProps<Props extends object> {
  load: () => Promise<ComponentType<Props>>;
  props: Props;
  /** Shown while the code downloads. */
  fallback: ReactNode;
}

/**
 * A component whose code downloads after the first paint. A failed download says so and offers
 * another try, instead of leaving the screen as it was.
 */
export function LoadLater<Props extends object>({ load, props, fallback }: LoadLaterProps<Props>) {
  const lazyOnce = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          throw new LoadFailed(String(error));
        },
      ),
    );
  const [Loaded, setLoaded] = useState(lazyOnce);
  return (
    <LoadFailedBoundary onRetry={() => setLoaded(lazyOnce)}>
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    </LoadFailedBoundary>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  message: { color: '#fff', fontSize: 16, textAlign: 'center' },
  retry: { paddingVertical: 14, paddingHorizontal: 28, backgroundColor: '#8e0000' },
  retryLabel: { fontSize: 15, fontWeight: 'bold', color: '#fff' },
});
