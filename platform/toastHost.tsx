import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfigParams } from 'react-native-toast-message';
import type { ToastHost, ToastType } from './toast';

// Dark enough for white text to read (4.5:1 or more).
const COLOURS: Record<ToastType, string> = {
  success: '#1e7e34',
  danger: '#d4213d',
  warning: '#a15c00',
};

interface ToastCardProps {
  readonly buttonText?: string;
}

function ToastCard({ type, text1, hide, props }: ToastConfigParams<ToastCardProps>) {
  const colour = COLOURS[type as ToastType] ?? COLOURS.warning;
  return (
    <View
      style={[styles.card, { backgroundColor: colour }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{text1}</Text>
      {props.buttonText ? (
        <Pressable
          onPress={() => hide()}
          accessibilityRole="button"
          accessibilityLabel={props.buttonText}
          hitSlop={8}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{props.buttonText}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const config = { success: ToastCard, danger: ToastCard, warning: ToastCard };

/** Renders the toasts; the root mounts it once, above the navigator. */
export function ToastRoot() {
  return <Toast config={config} position="bottom" />;
}

export function createToastHost(): ToastHost {
  return {
    show({ type, text, buttonText, duration }) {
      Toast.show({
        type,
        text1: text,
        position: 'bottom',
        visibilityTime: duration,
        autoHide: true,
        props: { buttonText } satisfies ToastCardProps,
      });
    },
    hide: () => Toast.hide(),
  };
}

const styles = StyleSheet.create({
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
