import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoRecording {
  /** A local URI of the file (file: on phones, blob: in the browser). */
  readonly uri: string;
}

export interface VideoCameraHandle {
  /**
   * Records until `stopRecording` or the time limit. Rejects with an error whose message says in
   * plain words why no recording was made (no camera, permission withdrawn, nothing recorded).
   */
  record(options: { readonly maxDurationMs: number }): Promise<VideoRecording>;
  stopRecording(): void;
}

export interface VideoCameraProps {
  /** What a screen reader calls the camera view. */
  readonly accessibilityLabel: string;
  /** Records sound too (needs the microphone permission; without it the video is silent). */
  readonly withSound: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/** The plain-language reasons a recording can fail, shared by both platforms. */
export const RECORDING_FAILURES = {
  stopped:
    'The camera stopped before the zip was recorded. Check that Lumo may use the camera and try again.',
  empty: 'Nothing was recorded. Please try again.',
  refused: 'Lumo may not use the camera. Allow the camera in the settings and try again.',
  missing: 'No camera was found on this device.',
  busy: 'The camera is in use by another app. Close it and try again.',
} as const;
