import { useEffect, useRef } from 'react';

import { focusElement } from './focusHandOff';
import { wheelKeyTarget } from './wheelKeys';

interface EntryKey {
  readonly key: string;
  preventDefault(): void;
}

/**
 * Keyboard focus over the entries of a menu or a sheet: the first entry takes the focus when it
 * opens, and the arrow keys, Home and End move between entries.
 */
export function useEntryFocus(open: boolean, count: number) {
  const entries = useRef<unknown[]>([]);
  const focused = useRef(0);
  const focusEntry = (index: number) => {
    focused.current = Math.max(0, Math.min(count - 1, index));
    focusElement(entries.current[focused.current]);
  };
  useEffect(() => {
    if (!open) return undefined;
    // After the modal has put the focus where it puts it.
    const frame = requestAnimationFrame(() => focusEntry(0));
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening
  }, [open]);
  return {
    /** The props that make a pressable entry number `index` of the list. */
    entryProps: (index: number) => ({
      ref: (node: unknown) => {
        entries.current[index] = node;
      },
      onFocus: () => {
        focused.current = index;
      },
    }),
    /** For the list's container. */
    onKeyDown: (event: EntryKey) => {
      const target = wheelKeyTarget(event.key, focused.current, count - 1);
      if (target === null) return;
      event.preventDefault();
      focusEntry(target);
    },
  };
}
