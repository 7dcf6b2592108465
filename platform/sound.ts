/** A short sound from the app's resources, loaded once and played in the ambient category (mixed with other audio). */
export interface SoundEffect {
  play(): void;
}

export interface MemorySoundEffect extends SoundEffect {
  readonly playCount: number;
}

export function createMemorySoundEffect(): MemorySoundEffect {
  let playCount = 0;
  return {
    play() {
      playCount += 1;
    },
    get playCount() {
      return playCount;
    },
  };
}
