/** A phone app has no page: its splash is the app's own from the start. */
export function staticSplashStart(): number | null {
  return null;
}

export function removeStaticSplash(): void {}
