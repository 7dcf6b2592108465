import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const LOAD_FAILED = 'Lumo could not load. Check your connection and try again.';

type Loading<Props> = { component: ComponentType<Props> } | 'failed' | null;

interface LoadLaterProps<Props extends object> {
  load: () => Promise<ComponentType<Props>>;
  props: Props;
  /** Shown until the code is in; it stays mounted all that time. */
  fallback: ReactNode;
  /** The download starts once this is true, so it does not compete with the fallback's own. */
  when?: boolean;
}

/**
 * A component whose code downloads after the first paint. A failed download says so and offers
 * another try, instead of leaving the screen as it was; a fault of the loaded code is not caught.
 */
export function LoadLater<Props extends object>({
  load,
  props,
  fallback,
  when = true,
}: LoadLaterProps<Props>) {
  const [attempt, setAttempt] = useState(0);
  const [loading, setLoading] = useState<Loading<Props>>(null);
  useEffect(() => {
    if (!when) return;
    let current = true;
    load().then(
      (component) => current && setLoading({ component }),
      () => current && setLoading('failed'),
    );
    return () => {
      current = false;
    };
  }, [load, when, attempt]);

  if (loading === 'failed') {
    return (
      <View style={styles.failed}>
        <Text style={styles.message} role="alert">
          {LOAD_FAILED}
        </Text>
        <Pressable
          onPress={() => {
            setLoading(null);
            setAttempt((count) => count + 1);
          }}
          style={styles.retry}
          accessibilityRole="button"
        >
          <Text style={styles.retryLabel}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  if (loading === null) return fallback;
  const { component: Loaded } = loading;
  return <Loaded {...props} />;
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  message: { color: '#fff', fontSize: 16, textAlign: 'center' },
  retry: { paddingVertical: 14, paddingHorizontal: 28, backgroundColor: '#8e0000' },
  retryLabel: { fontSize: 15, fontWeight: 'bold', color: '#fff' },
});
