import { BackHandler, Linking } from 'react-native';
import type { AppControl } from './appControl';

export function createAppControl(): AppControl {
  return {
    exit: () => BackHandler.exitApp(),
    openSettings: () =>
      Linking.openSettings().then(
        () => true,
        () => false,
      ),
  };
}
