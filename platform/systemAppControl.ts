import type { AppControl } from './appControl';
import { appClosedState } from './appClosedState';

/** The browser build: closing shows the "closed" screen; there is no settings page to open. */
export function createAppControl(): AppControl {
  return {
    exit: () => appClosedState.close(),
    openSettings: async () => false,
  };
}
