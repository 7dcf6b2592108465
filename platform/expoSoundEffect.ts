import type { AudioPlayer, AudioSource } from 'expo-audio';
import type { SoundEffect } from './sound';

type ExpoAudio = typeof import('expo-audio');

// Loaded beside the first screen rather than in its bundle: no screen before sign-in plays a sound.
let audioModule: Promise<ExpoAudio> | null = null;
const loadAudio = () => (audioModule ??= import('expo-audio'));

let ambient: Promise<void> | null = null;

// The ambient category: the silent switch mutes it and it mixes with whatever else is playing.
function enterAmbientMode(audio: ExpoAudio): Promise<void> {
  ambient ??= audio
    .setAudioModeAsync({
      playsInSilentMode: false,
      interruptionMode: 'mixWithOthers',
      allowsRecording: false,
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
    })
    .catch(() => undefined);
  return ambient;
}

/** A sound loaded once, on its first play (expo-audio on phones and in the browser); each play starts it from the top. */
export function createSoundEffect(source: AudioSource): SoundEffect {
  // Made on the first play: until then neither the audio code nor the sound downloads.
  let player: Promise<AudioPlayer> | null = null;
  return {
    play() {
      player ??= loadAudio().then(async (audio) => {
        await enterAmbientMode(audio);
        return audio.createAudioPlayer(source);
      });
      void player
        .then(async (loaded) => {
          await loaded.seekTo(0);
          loaded.play();
        })
        .catch(() => undefined);
    },
  };
}
