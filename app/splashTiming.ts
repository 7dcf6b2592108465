/** How long the splash waits before the saved session is tried. */
export const DECISION_DELAY_MS = 2000;
/** How long it stays up after that when there is nothing saved to sign in with. */
export const FIRST_LAUNCH_SPLASH_MS = 1000;
