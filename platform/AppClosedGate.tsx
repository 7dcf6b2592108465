import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { appClosedState } from './appClosedState';

/** Shows the app until it is closed, then a page that says so instead of a blank one. */
export function AppClosedGate({ children }: { readonly children: ReactNode }) {
  const closed = useSyncExternalStore(
    appClosedState.subscribe,
    appClosedState.isClosed,
    appClosedState.isClosed,
  );
  return closed ? <ClosedScreen /> : children;
}

function ClosedScreen() {
  return (
    <View style={styles.screen} accessibilityRole="summary">
      <Text style={styles.title} accessibilityRole="header">
        Lumo is closed
      </Text>
      <Text style={styles.text}>You can close this tab now.</Text>
      <Pressable
        onPress={() => window.location.reload()}
        accessibilityRole="button"
        accessibilityLabel="Open Lumo again"
        style={styles.button}
      >
        <Text style={styles.buttonText}>Open Lumo again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#111',
    padding: 24,
  },
  title: { color: '#fff', fontSize: 24, fontWeight: 'bold', marginBottom: 12 },
  text: { color: '#ccc', fontSize: 16, marginBottom: 32, textAlign: 'center' },
  button: {
    borderColor: '#fff',
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
