import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createToastQueue, type ToastHost, type ToastQueue, type ToastType } from './toast';

// Dark enough for white text to read (4.5:1 or more).
const COLOURS: Record<ToastType, string> = {
  success: '#1e7e34',
  danger: '#d4213d',
  warning: '#a15c00',
};

// One queue for the app: actions show toasts through the host, the root draws them.
const queue = createToastQueue();

export function createToastHost(): ToastHost {
  return queue;
}

/**
 * The toast of the screen in front, as a strip below the screens: it takes room of its own in the
 * layout, so it never lies over a control, and it draws nothing while no toast shows.
 * Written here rather than taken from a toast library, whose toasts float over the screen.
 */
export function ToastRoot({ source = queue }: { readonly source?: ToastQueue }) {
  const shown = useSyncExternalStore(source.subscribe, source.current, source.current);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => source.dismiss(shown.id), shown.toast.duration);
    return () => clearTimeout(timer);
  }, [shown, source]);
  if (!shown) return null;
  const { type, text, buttonText } = shown.toast;
  return (
    <View style={styles.strip} testID="toast">
      <View
        style={[styles.card, { backgroundColor: COLOURS[type] ?? COLOURS.warning }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{text}</Text>
        {buttonText ? (
          <Pressable
            onPress={() => source.dismiss(shown.id)}
            accessibilityRole="button"
            accessibilityLabel={buttonText}
            hitSlop={8}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{buttonText}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: '#000', alignItems: 'center', paddingVertical: 6 },
  card: {
    width: '90%',
    maxWidth: 480,
    minHeight: 48,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { flex: 1, color: '#fff', fontSize: 14 },
  button: { marginLeft: 12, paddingVertical: 4 },
  buttonText: { color: '#fff', fontSize: 14, fontWeight: 'bold' },
});
