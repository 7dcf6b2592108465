import { CameraView } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import type { VideoCameraHandle, VideoCameraProps } from './videoCameraProps';

/** The front camera in video mode (expo-camera), at medium quality. */
export const VideoCamera = forwardRef<VideoCameraHandle, VideoCameraProps>(function VideoCamera(
  { accessibilityLabel, withSound, style },
  ref,
) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async record({ maxDurationMs }) {
      const recording = await camera.current
        ?.recordAsync({ maxDuration: Math.ceil(maxDurationMs / 1000) })
        .catch(() => undefined);
      return recording?.uri ? { uri: recording.uri } : null;
    },
    stopRecording: () => camera.current?.stopRecording(),
  }));
  return (
    <CameraView
      ref={camera}
      style={style}
      facing="front"
      mode="video"
      videoQuality="480p"
      mute={!withSound}
      accessibilityLabel={accessibilityLabel}
    />
  );
});
