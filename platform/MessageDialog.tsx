import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useModalLayer } from './modalLayer';

export interface DialogButton {
  readonly text: string;
  readonly onPress: () => void;
}

export interface MessageDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly text: string;
  /** Each button closes the dialog through its own action (the screen hides it). */
  readonly buttons: readonly DialogButton[];
  /** The back button or a tap beside the dialog; the screen hides it. */
  readonly onClose: () => void;
}

export const DIALOG_HEIGHT = 200;
export const DIALOG_MARGIN = 50;

/** A popup 200 high and 50 narrower than the window: a bold title, a text and its buttons. */
export function MessageDialog({ visible, title, text, buttons, onClose }: MessageDialogProps) {
  const { width } = useWindowDimensions();
  useModalLayer(visible);
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
        />
        <View
          style={[styles.dialog, { width: Math.max(0, width - DIALOG_MARGIN) }]}
          accessibilityViewIsModal
          testID="message-dialog"
        >
          <View style={styles.body}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Text style={styles.text}>{text}</Text>
          </View>
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.text}
                onPress={button.onPress}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    height: DIALOG_HEIGHT,
    backgroundColor: '#fff',
    borderRadius: 8,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  body: { flex: 1, paddingHorizontal: 20, paddingTop: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#111', marginBottom: 10 },
  text: { fontSize: 15, color: '#444' },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
  },
  button: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#E5001E' },
});
