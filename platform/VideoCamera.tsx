import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import {
  RECORDING_FAILURES,
  type VideoCameraHandle,
  type VideoCameraProps,
} from './videoCameraProps';

// MP4 first, so that where the browser can record it the file matches the stored content type.
const TYPES = ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];
const previewStyle = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  transform: 'scaleX(-1)',
} as const;

type Opened = { readonly media: MediaStream } | { readonly failure: string };

function failureOf(error: unknown): string {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return RECORDING_FAILURES.refused;
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return RECORDING_FAILURES.missing;
  if (name === 'NotReadableError' || name === 'AbortError') return RECORDING_FAILURES.busy;
  return RECORDING_FAILURES.stopped;
}

async function openCamera(withSound: boolean): Promise<Opened> {
  if (!navigator.mediaDevices?.getUserMedia) return { failure: RECORDING_FAILURES.missing };
  const video = { facingMode: 'user' };
  try {
    if (!withSound) return { media: await navigator.mediaDevices.getUserMedia({ video }) };
    // Without the microphone the recording goes on, silent.
    return {
      media: await navigator.mediaDevices
        .getUserMedia({ video, audio: true })
        .catch(() => navigator.mediaDevices.getUserMedia({ video })),
    };
  } catch (error) {
    return { failure: failureOf(error) };
  }
}

/** The browser's front camera (getUserMedia), recorded with MediaRecorder into a blob: URL. */
export const VideoCamera = forwardRef<VideoCameraHandle, VideoCameraProps>(function VideoCamera(
  { accessibilityLabel, withSound, style },
  ref,
) {
  const preview = useRef<HTMLVideoElement>(null);
  const stream = useRef<Promise<Opened> | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);

  useEffect(() => {
    const opening = openCamera(withSound);
    stream.current = opening;
    void opening.then((opened) => {
      if ('media' in opened && preview.current) preview.current.srcObject = opened.media;
    });
    return () => {
      if (recorder.current?.state === 'recording') recorder.current.stop();
      void opening.then((opened) => {
        if ('media' in opened) opened.media.getTracks().forEach((track) => track.stop());
      });
    };
  }, [withSound]);

  useImperativeHandle(ref, () => ({
    async record({ maxDurationMs }) {
      const opened = await (stream.current ?? openCamera(withSound));
      if ('failure' in opened) throw new Error(opened.failure);
      if (recorder.current) throw new Error(RECORDING_FAILURES.busy);
      const { media } = opened;
      const mimeType = TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      const active = new MediaRecorder(media, mimeType ? { mimeType } : undefined);
      recorder.current = active;
      const chunks: Blob[] = [];
      let failure: string | null = null;
      const fail = (reason: string) => {
        failure ??= reason;
        if (active.state === 'recording') active.stop();
      };
      // A camera taken away mid-recording (permission withdrawn, unplugged) ends its video track.
      const ended = () => fail(RECORDING_FAILURES.stopped);
      const tracks = media.getVideoTracks();
      tracks.forEach((track) => track.addEventListener('ended', ended));
      active.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      const limit = setTimeout(() => active.stop(), maxDurationMs);
      return new Promise((resolve, reject) => {
        active.onstop = () => {
          clearTimeout(limit);
          tracks.forEach((track) => track.removeEventListener('ended', ended));
          recorder.current = null;
          if (failure) return reject(new Error(failure));
          if (!chunks.length) return reject(new Error(RECORDING_FAILURES.empty));
          const type = active.mimeType || mimeType || 'video/webm';
          resolve({ uri: URL.createObjectURL(new Blob(chunks, { type })) });
        };
        active.onerror = () => fail(RECORDING_FAILURES.stopped);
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
