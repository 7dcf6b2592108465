import { useRef } from 'react';
import { Image, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Icon } from '../../../common/widgets/Icon';
import { useModalLayer } from '../../../platform/modalLayer';
import { useFocusTrap } from '../../../platform/useFocusTrap';
import { useWindowLayout } from '../../../platform/useWindowLayout';
import { fitPicture } from '../../../platform/windowLayout';
import { usePictureSize } from '../../../common/widgets/usePictureSize';

/** The picture's size on a phone, and on a wide window before its own is known. */
const PICTURE_SIDE = 300;
/** Room kept around the picture on a wide window. */
const WINDOW_MARGIN = 48;

export interface FullScreenPictureProps {
  readonly visible: boolean;
  readonly uri: string;
  readonly onClose: () => void;
}

/**
 * A picture of the conversation over the whole window; any tap on it closes it. On a wide window
 * it is as large as fits the window, at its own aspect ratio and at most its pixels.
 */
export function FullScreenPicture({ visible, uri, onClose }: FullScreenPictureProps) {
  const screen = useRef<View>(null);
  const windowSize = useWindowDimensions();
  const { wide } = useWindowLayout();
  const own = usePictureSize(wide && visible ? uri : null);
  const size = own
    ? fitPicture(own, {
        width: windowSize.width - 2 * WINDOW_MARGIN,
        height: windowSize.height - 2 * WINDOW_MARGIN,
      })
    : { width: PICTURE_SIDE, height: PICTURE_SIDE };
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
          <Image source={{ uri }} style={[styles.picture, size]} accessibilityIgnoresInvertColors />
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
  picture: { borderRadius: 12 },
  close: { position: 'absolute', top: 40, right: 20, padding: 8 },
});
