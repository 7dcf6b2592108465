import { BackHandler } from 'react-native';
import type { Unsubscribe } from './events';

/** The phone's back button; a handler returning true takes the press, newest handler first. */
export function subscribeBackPress(handler: () => boolean): Unsubscribe {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
