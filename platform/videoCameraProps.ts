import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoRecording {
  /** A local URI of the file (file: on phones, blob: in the browser). */
  readonly uri: string;
}

export interface VideoCameraHandle {
  /** Records until `stopRecording` or the time limit; null when no recording could be made. */
  record(options: { readonly maxDurationMs: number }): Promise<VideoRecording | null>;
  stopRecording(): void;
}

export interface VideoCameraProps {
  /** What a screen reader calls the camera view. */
  readonly accessibilityLabel: string;
  /** Records sound too (needs the microphone permission; without it the video is silent). */
  readonly withSound: boolean;
  readonly style?: StyleProp<ViewStyle>;
}
