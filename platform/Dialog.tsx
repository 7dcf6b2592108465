import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButtonStyle } from './alert';
import { useModalLayer } from './modalLayer';

export interface DialogAction {
  readonly text: string;
  readonly onPress: () => void;
  readonly style?: AlertButtonStyle;
}

export interface DialogProps {
  readonly visible: boolean;
  /** Shown in bold at the top, and the dialog's name for screen readers. */
  readonly title: string;
  readonly text?: string;
  /** Whatever the dialog holds between its text and its buttons. */
  readonly children?: ReactNode;
  readonly actions: readonly DialogAction[];
  /** The back button and Escape. */
  readonly onRequestClose: () => void;
  /** A tap on the dimmed screen beside the card; without it such a tap does nothing. */
  readonly onBackdropPress?: () => void;
  readonly testID?: string;
}

/**
 * The one dialog of the app: a card as tall as what it holds over a dimmed screen, at the
 * bottom, so the field a message is about stays in sight above it.
 */
export function Dialog(props: DialogProps) {
  const { visible, title, text, children, actions, onRequestClose, onBackdropPress } = props;
  useModalLayer(visible);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onBackdropPress}
          disabled={!onBackdropPress}
          accessible={false}
          focusable={false}
          testID="dialog-backdrop"
        />
        <View style={styles.card} accessibilityViewIsModal testID={props.testID}>
          <View style={styles.body}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {text ? <Text style={styles.text}>{text}</Text> : null}
            {children}
          </View>
          <View style={styles.actions}>
            {actions.map((action, index) => (
              <Pressable
                key={`${index}:${action.text}`}
                onPress={action.onPress}
                accessibilityRole="button"
                accessibilityLabel={action.text}
                style={({ pressed }) => [
                  styles.action,
                  index > 0 && styles.divided,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.actionText, action.style === 'cancel' && styles.cancel]}>
                  {action.text}
                </Text>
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
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 25,
    // Clear of a phone's home indicator without reading the safe area, which a modal lacks on Android.
    paddingBottom: 40,
  },
  card: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: '#fff',
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16, gap: 8 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#111' },
  text: { fontSize: 15, lineHeight: 21, color: '#444' },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
  },
  action: {
    flex: 1,
    minHeight: 50,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divided: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#ccc' },
  pressed: { backgroundColor: '#f2f2f2' },
  // #D1001B keeps 4.5:1 on white and on the pressed grey.
  actionText: { fontSize: 15, fontWeight: 'bold', color: '#D1001B', textAlign: 'center' },
  cancel: { color: '#444' },
});
