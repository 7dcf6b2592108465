import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import type { BackHandler } from './backButton';
import { BackButtonContext } from './BackButtonProvider';

/**
 * Makes the calling screen own the back button while it is in front, taking it over again when a
 * later screen closes. `handler` returns true when it took the press; the handlers of a screen are
 * asked the most recently added first, and a press none of them takes closes the app.
 */
export function useBackButton(handler: BackHandler): void {
  const dispatcher = useContext(BackButtonContext);
  const { key } = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useFocusEffect(
    useCallback(() => {
      dispatcher.takeOver(key);
      return dispatcher.add(key, () => latest.current());
    }, [dispatcher, key]),
  );
}

/**
 * While `active`, `handler` is asked before the screen's own handlers: for what is drawn above
 * every screen, such as the open drawer.
 */
export function useCapturedBackButton(active: boolean, handler: BackHandler): void {
  const dispatcher = useContext(BackButtonContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () => (active ? dispatcher.capture(() => latest.current()) : undefined),
    [active, dispatcher],
  );
}
