import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { subscribeBackPress } from '../../../platform/backPress';

/** The screen's back handler while it is in front; true means the press was taken. */
export function useBackHandler(handler: () => boolean): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useFocusEffect(useCallback(() => subscribeBackPress(() => latest.current()), []));
}
