import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useModalLayer } from '../../../platform/modalLayer';
import { useWindowLayout } from '../../../platform/useWindowLayout';
import { VideoPlayer } from '../../../platform/VideoPlayer';
import { READABLE_COLUMN_WIDTH } from '../../../platform/windowLayout';
import type { ZipType } from '../../../store/state';
import { ZIP_KIND_TEXT } from './ZipRow';

export interface OpenedZip {
  readonly type: ZipType;
  readonly username: string;
  readonly imageUrl: string | null;
  /** The entry's age, as it was when it was opened. */
  readonly timestamp: string;
  readonly message: string | null;
  readonly videoUrl: string | null;
}

export interface ZipPopupProps {
  readonly opened: OpenedZip | null;
  readonly onPlay: () => void;
  readonly onViewProfile: () => void;
  readonly onSendMessage: () => void;
  /** The back button, Escape, the close button or a tap beside the popup. */
  readonly onRequestClose: () => void;
}

/** Where the popup lies: on a phone all but the top 60 of the window, on a wide one a dialog. */
function popupFrame(width: number, height: number, wide: boolean) {
  if (!wide) return { width, height: Math.max(0, height - 60) };
  return { width: Math.min(width - 48, READABLE_COLUMN_WIDTH), height: Math.min(height - 96, 640) };
}

function PopupButton({ label, onPress }: { readonly label: string; readonly onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** An opened zip or note: the sender, the note or the paused video, and where to go next. */
export function ZipPopup({
  opened,
  onPlay,
  onViewProfile,
  onSendMessage,
  onRequestClose,
}: ZipPopupProps) {
  const { width, height } = useWindowDimensions();
  const { wide } = useWindowLayout();
  const frame = popupFrame(width, height, wide);
  const visible = opened !== null;
  useModalLayer(visible);
  const title = opened ? `${ZIP_KIND_TEXT[opened.type]} from ${opened.username}` : '';
  return (
    // No fade: the popup comes back while the screen returns to the front, when a browser runs no
    // animation, and a fade that never ends would leave the popup deaf to Escape.
    <Modal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={onRequestClose}
      aria-label={title}
    >
      <View style={[styles.backdrop, wide && styles.centred]}>
        {/* The screen stays in sight around the popup, dimmed; a tap on it closes the popup. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onRequestClose}
          accessible={false}
          focusable={false}
          testID="zip-popup-backdrop"
        />
        {opened ? (
          <View style={[styles.popup, frame]} accessibilityViewIsModal testID="zip-popup">
            <View style={styles.sender}>
              <Image
                source={opened.imageUrl ? { uri: opened.imageUrl } : undefined}
                style={styles.avatar}
                accessibilityIgnoresInvertColors
              />
              <Text style={styles.username} accessibilityRole="header">
                {opened.username}
              </Text>
              <Text style={styles.time}>{opened.timestamp}</Text>
              <Pressable
                onPress={onRequestClose}
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={8}
                style={styles.closePopup}
              >
                <Ionicons name="close" size={26} color="#fff" />
              </Pressable>
            </View>
            <View style={styles.middle}>
              {opened.type === 'zip' ? (
                <View style={[styles.video, { width: Math.max(0, frame.width - 60) }]}>
                  <VideoPlayer
                    uri={opened.videoUrl}
                    paused
                    accessibilityLabel={`Zip from ${opened.username}`}
                    style={StyleSheet.absoluteFill}
                  />
                  <Pressable
                    onPress={onPlay}
                    accessibilityRole="button"
                    accessibilityLabel="Play the zip"
                    style={styles.play}
                  >
                    <Ionicons name="play" size={40} color="#fff" />
                  </Pressable>
                </View>
              ) : (
                <Text style={styles.message}>{opened.message}</Text>
              )}
            </View>
            <View style={styles.buttons}>
              <PopupButton label="View Profile" onPress={onViewProfile} />
              <PopupButton label="Send a Message" onPress={onSendMessage} />
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

export interface FullScreenZipProps {
  readonly uri: string | null;
  readonly visible: boolean;
  readonly play: boolean;
  readonly loading: boolean;
  /** Why the zip cannot be played, once the player has said so. */
  readonly failure: string | null;
  readonly onReady: () => void;
  readonly onError: (message: string) => void;
  readonly onEnd: () => void;
  readonly onClose: () => void;
  /** The system's own close request (the back button, Escape). */
  readonly onRequestClose: () => void;
}

/** The zip over the whole window, with sound, once; it closes by itself at the end. */
export function FullScreenZip({
  uri,
  visible,
  play,
  loading,
  failure,
  onReady,
  onError,
  onEnd,
  onClose,
  onRequestClose,
}: FullScreenZipProps) {
  useModalLayer(visible);
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onRequestClose}
      aria-label="Zip video"
    >
      <View style={styles.full} testID="zip-player">
        <VideoPlayer
          uri={uri}
          paused={!play}
          volume={1}
          onReady={onReady}
          onError={onError}
          onEnd={onEnd}
          accessibilityLabel="Zip video"
          style={StyleSheet.absoluteFill}
        />
        {failure ? (
          <Text style={styles.failure} accessibilityRole="alert">
            {failure}
          </Text>
        ) : null}
        {loading && !failure ? (
          <ActivityIndicator
            size="large"
            color="#fff"
            style={styles.spinner}
            accessibilityLabel="Loading the zip"
          />
        ) : null}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close the zip"
          hitSlop={12}
          style={styles.close}
        >
          <Ionicons name="close" size={32} color="#fff" />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  centred: { justifyContent: 'center' },
  popup: { backgroundColor: '#1b1b1b', overflow: 'hidden' },
  closePopup: { marginLeft: 12, padding: 4 },
  sender: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#555' },
  username: { flex: 1, color: '#fff', fontWeight: 'bold', fontSize: 17, marginLeft: 12 },
  time: { color: '#ccc', fontSize: 12 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  video: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  play: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderWidth: 2,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { color: '#fff', fontSize: 18, textAlign: 'center', paddingHorizontal: 30 },
  buttons: { flexDirection: 'row' },
  button: {
    flex: 1,
    paddingVertical: 16,
    alignItems: 'center',
    backgroundColor: '#000',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#444',
  },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
  full: { flex: 1, backgroundColor: '#000' },
  spinner: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  close: { position: 'absolute', top: 20, right: 20, padding: 6 },
  failure: {
    position: 'absolute',
    top: '45%',
    left: 30,
    right: 30,
    color: '#fff',
    fontSize: 16,
    textAlign: 'center',
  },
});
