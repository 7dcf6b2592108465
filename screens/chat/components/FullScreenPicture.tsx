import { useRef } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../../common/widgets/Icon';
import { useModalLayer } from '../../../platform/modalLayer';
import { useFocusTrap } from '../../../platform/useFocusTrap';

export interface FullScreenPictureProps {
  readonly visible: boolean;
  readonly uri: string;
  readonly onClose: () => void;
}

/** A picture of the conversation over the whole window; any tap on it closes it. */
export function FullScreenPicture({ visible, uri, onClose }: FullScreenPictureProps) {
  const screen = useRef<View>(null);
  useModalLayer(visible);
  useFocusTrap(screen, visible);
  return (
    <Modal visible={visible} animationType="fade" onRequestClose={onClose} aria-label="Picture">
      <View
        ref={screen}
        style={styles.screen}
        accessibilityViewIsModal
        testID="full-screen-picture"
      >
        <Pressable
          style={styles.area}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close picture"
        >
          <Image source={{ uri }} style={styles.picture} accessibilityIgnoresInvertColors />
        </Pressable>
        <Pressable
          onPress={onClose}
          style={styles.close}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Close"
        >
          <Icon name="close" size={22} color="#fff" />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#444' },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 300, height: 300, borderRadius: 12 },
  close: { position: 'absolute', top: 40, right: 20, padding: 8 },
});
