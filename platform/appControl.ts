/** Leaving the app and reaching its system settings page. */
export interface AppControl {
  /** Closes the app (the browser build shows a "closed" screen instead). */
  exit(): void;
  /** Opens the app's page in the system settings; false where the platform does not allow it. */
  openSettings(): Promise<boolean>;
}

export interface MemoryAppControl extends AppControl {
  readonly exitCount: number;
  readonly settingsOpenCount: number;
  /** What `openSettings` answers; true unless set. */
  setSettingsAvailable(available: boolean): void;
}

export function createMemoryAppControl(): MemoryAppControl {
  let exitCount = 0;
  let settingsOpenCount = 0;
  let settingsAvailable = true;
  return {
    exit() {
      exitCount += 1;
    },
    async openSettings() {
      if (settingsAvailable) settingsOpenCount += 1;
      return settingsAvailable;
    },
    setSettingsAvailable(available) {
      settingsAvailable = available;
    },
    get exitCount() {
      return exitCount;
    },
    get settingsOpenCount() {
      return settingsOpenCount;
    },
  };
}
