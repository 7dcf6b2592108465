/** When the page's own splash (index.html) first showed, on the `Date.now()` clock. */
export function staticSplashStart(): number | null {
  const start = (globalThis as { lumoSplashStart?: unknown }).lumoSplashStart;
  return typeof start === 'number' ? start : null;
}

/** Takes the page's splash away, once the app's own shows the logo in its place. */
export function removeStaticSplash(): void {
  if (typeof document !== 'undefined') document.getElementById('lumo-splash')?.remove();
}
