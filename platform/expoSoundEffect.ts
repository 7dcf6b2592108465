import { createAudioPlayer, setAudioModeAsync, type AudioSource } from 'expo-audio';
import type { SoundEffect } from './sound';

let ambient: Promise<void> | null = null;

// The ambient category: the silent switch mutes it and it mixes with whatever else is playing.
function enterAmbientMode(): Promise<void> {
  ambient ??= setAudioModeAsync({
    playsInSilentMode: false,
    interruptionMode: 'mixWithOthers',
    allowsRecording: false,
    shouldPlayInBackground: false,
    shouldRouteThroughEarpiece: false,
  }).catch(() => undefined);
  return ambient;
}

/** A sound loaded once (expo-audio on phones and in the browser); each play starts it from the top. */
export function createSoundEffect(source: AudioSource): SoundEffect {
  void enterAmbientMode();
  const player = createAudioPlayer(source);
  return {
    play() {
      void enterAmbientMode()
        .then(() => player.seekTo(0))
        .then(() => player.play())
        .catch(() => undefined);
    },
  };
}
