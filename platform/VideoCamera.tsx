import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { VideoCameraHandle, VideoCameraProps } from './videoCameraProps';

const TYPES = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'];
const previewStyle = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  transform: 'scaleX(-1)',
} as const;

async function openCamera(withSound: boolean): Promise<MediaStream> {
  const video = { facingMode: 'user' };
  if (!withSound) return navigator.mediaDevices.getUserMedia({ video });
  // Without the microphone the recording goes on, silent.
  return navigator.mediaDevices
    .getUserMedia({ video, audio: true })
    .catch(() => navigator.mediaDevices.getUserMedia({ video }));
}

/** The browser's front camera (getUserMedia), recorded with MediaRecorder into a blob: URL. */
export const VideoCamera = forwardRef<VideoCameraHandle, VideoCameraProps>(function VideoCamera(
  { accessibilityLabel, withSound, style },
  ref,
) {
  const preview = useRef<HTMLVideoElement>(null);
  const stream = useRef<Promise<MediaStream | null> | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);

  useEffect(() => {
    const opening = openCamera(withSound).catch(() => null);
    stream.current = opening;
    void opening.then((media) => {
      if (media && preview.current) preview.current.srcObject = media;
    });
    return () => {
      recorder.current?.stop();
      void opening.then((media) => media?.getTracks().forEach((track) => track.stop()));
    };
  }, [withSound]);

  useImperativeHandle(ref, () => ({
    async record({ maxDurationMs }) {
      const media = await stream.current;
      if (!media || recorder.current) return null;
      const mimeType = TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      const active = new MediaRecorder(media, mimeType ? { mimeType } : undefined);
      recorder.current = active;
      const chunks: Blob[] = [];
      active.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      const limit = setTimeout(() => active.stop(), maxDurationMs);
      return new Promise((resolve) => {
        active.onstop = () => {
          clearTimeout(limit);
          recorder.current = null;
          const type = active.mimeType || mimeType || 'video/webm';
          resolve(chunks.length ? { uri: URL.createObjectURL(new Blob(chunks, { type })) } : null);
        };
        active.onerror = () => active.stop();
        active.start();
      });
    },
    stopRecording() {
      if (recorder.current?.state === 'recording') recorder.current.stop();
    },
  }));

  return (
    <View style={style} accessibilityLabel={accessibilityLabel} accessibilityRole="image">
      <video ref={preview} autoPlay muted playsInline style={previewStyle} />
    </View>
  );
});
