import { CameraView } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import {
  RECORDING_FAILURES,
  type VideoCameraHandle,
  type VideoCameraProps,
} from './videoCameraProps';

/** The front camera in video mode (expo-camera), at medium quality. */
export const VideoCamera = forwardRef<VideoCameraHandle, VideoCameraProps>(function VideoCamera(
  { accessibilityLabel, withSound, style },
  ref,
) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async record({ maxDurationMs }) {
      if (!camera.current) throw new Error(RECORDING_FAILURES.stopped);
      const recording = await camera.current
        .recordAsync({ maxDuration: Math.ceil(maxDurationMs / 1000) })
        .catch(() => {
          throw new Error(RECORDING_FAILURES.stopped);
        });
      if (!recording?.uri) throw new Error(RECORDING_FAILURES.empty);
      return { uri: recording.uri };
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
