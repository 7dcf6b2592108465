import { createContext, useEffect, useState, type ReactNode } from 'react';

import type { Unsubscribe } from '../platform/events';
import { subscribeBackPress as platformBackPress } from '../platform/backPress';
import {
  createBackButtonDispatcher,
  type BackButtonDispatcher,
  type BackHandler,
} from './backButton';

export const BackButtonContext = createContext<BackButtonDispatcher>(
  createBackButtonDispatcher(() => undefined),
);

export interface BackButtonProviderProps {
  /** Closes the app when a press finds no handler that takes it. */
  closeApp: () => void;
  /** Where presses come from: the device's back button, or the browser's back action and Escape. */
  subscribeBackPress?: (handler: BackHandler) => Unsubscribe;
  children: ReactNode;
}

/** One dispatcher for the app, subscribed once to the platform's back presses. */
export function BackButtonProvider({
  closeApp,
  subscribeBackPress = platformBackPress,
  children,
}: BackButtonProviderProps) {
  const [dispatcher] = useState(() => createBackButtonDispatcher(closeApp));
  useEffect(() => subscribeBackPress(() => dispatcher.press()), [dispatcher, subscribeBackPress]);
  return <BackButtonContext.Provider value={dispatcher}>{children}</BackButtonContext.Provider>;
}
