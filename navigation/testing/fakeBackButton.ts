import { act } from '@testing-library/react-native';

import type { BackHandler } from '../backButton';

/** The device's back button in tests: its listeners asked newest first, as the platform does. */
export function fakeBackButton() {
  let listeners: BackHandler[] = [];
  return {
    subscribe(listener: BackHandler) {
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((candidate) => candidate !== listener);
      };
    },
    press: () => act(() => void [...listeners].reverse().some((listener) => listener())),
  };
}
