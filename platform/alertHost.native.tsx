import { Alert } from 'react-native';
import type { AlertHost } from './alert';

export const alertHost: AlertHost = {
  alert(title, message, buttons) {
    // Not cancelable: a tap beside the alert or the back button leaves it open.
    Alert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
      { cancelable: false },
    );
  },
};

/** System alerts need no host on phones. */
export function AlertRoot() {
  return null;
}
