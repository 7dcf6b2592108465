import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Surface } from '../../../common/widgets/Surface';
import { useModalLayer } from '../../../platform/modalLayer';
import { VideoCamera } from '../../../platform/VideoCamera';
import { VideoPlayer } from '../../../platform/VideoPlayer';
import type { ZipRecorder } from './useZipRecorder';

export interface RecorderPanelProps {
  readonly recorder: ZipRecorder;
  /** Pink countdown digits and a dark "Zip" button. */
  readonly accent?: string;
  /** The preview plays in a loop instead of once. */
  readonly loopPreview?: boolean;
}

/** The front camera over the whole screen, the record button with its countdown, then send. */
export function RecorderPanel({ recorder, accent, loopPreview = false }: RecorderPanelProps) {
  const {
    attachCamera,
    microphone,
    timer,
    record,
    capturingVideo,
    videoUrl,
    playVideo,
    takePicture,
    refresh,
    uploadVideo,
    showPreview,
  } = recorder;
  const ready = videoUrl !== null;
  return (
    <Surface
      style={styles.overlay}
      testID="recorder-panel"
      accessibilityViewIsModal
      label="Zip recorder"
    >
      <VideoCamera
        ref={attachCamera}
        withSound={microphone}
        accessibilityLabel="Front camera"
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.controls} pointerEvents="box-none">
        {!record ? (
          <Pressable
            onPress={() => void takePicture()}
            accessibilityRole="button"
            accessibilityLabel={
              capturingVideo ? `Recording, ${timer} seconds left` : `Record a zip, ${timer}`
            }
            aria-busy={capturingVideo}
            style={styles.ring}
          >
            <View style={styles.disc}>
              <Text style={[styles.timer, accent !== undefined && { color: accent }]}>{timer}</Text>
            </View>
          </Pressable>
        ) : (
          <>
            <Pressable
              onPress={refresh}
              accessibilityRole="button"
              accessibilityLabel="Record again"
              style={[styles.side, styles.left]}
            >
              <Ionicons name="refresh" size={34} color="#fff" />
            </Pressable>
            <Pressable
              onPress={uploadVideo}
              disabled={!ready}
              accessibilityRole="button"
              accessibilityLabel="Zip"
              accessibilityHint={ready ? 'Sends the video' : 'The video is still being saved'}
              aria-disabled={!ready}
              aria-busy={!ready}
              style={[styles.zip, accent !== undefined && styles.zipDark]}
            >
              {ready ? (
                <Text style={[styles.zipText, accent !== undefined && styles.zipTextLight]}>
                  Zip
                </Text>
              ) : (
                <ActivityIndicator color={accent !== undefined ? '#fff' : '#111'} />
              )}
            </Pressable>
            <Pressable
              onPress={() => showPreview(true)}
              accessibilityRole="button"
              accessibilityLabel="Play the recording"
              style={[styles.side, styles.right]}
            >
              <Ionicons name="play" size={34} color="#fff" />
            </Pressable>
          </>
        )}
      </View>
      <VideoPreview
        visible={playVideo}
        uri={videoUrl}
        onClose={() => showPreview(false)}
        loop={loopPreview}
      />
    </Surface>
  );
}

export interface VideoPreviewProps {
  readonly visible: boolean;
  readonly uri: string | null;
  readonly onClose: () => void;
  readonly loop?: boolean;
  /** Full volume unless told otherwise; absent keeps the player's default. */
  readonly volume?: number;
}

/** The recording on a black screen, played once at full volume, with "CLOSE" below it. */
export function VideoPreview({
  visible,
  uri,
  onClose,
  loop = false,
  volume = 1,
}: VideoPreviewProps) {
  const { height } = useWindowDimensions();
  useModalLayer(visible);
  return (
    <Modal visible={visible} animationType="fade" onRequestClose={onClose} aria-label="Your zip">
      <View style={styles.preview} testID="video-preview">
        {uri ? (
          <VideoPlayer
            uri={uri}
            loop={loop}
            volume={volume}
            accessibilityLabel="Your zip"
            style={{ width: '100%', height: height * 0.7 }}
          />
        ) : null}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="CLOSE"
          style={styles.close}
        >
          <Text style={styles.closeText}>CLOSE</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 2,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  timer: { fontSize: 18, fontWeight: 'bold', color: '#111' },
  zip: {
    width: 100,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  zipDark: { backgroundColor: '#111' },
  zipText: { fontSize: 18, fontWeight: 'bold', color: '#111' },
  zipTextLight: { color: '#fff' },
  side: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 40 },
  right: { right: 40 },
  preview: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  close: {
    marginTop: 20,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#fff',
  },
  closeText: { fontSize: 15, fontWeight: 'bold', color: '#111' },
});
