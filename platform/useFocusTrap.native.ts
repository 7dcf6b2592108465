import type { RefObject } from 'react';

/** Phones have no keyboard focus to hold; screen readers are kept in by `accessibilityViewIsModal`. */
export function useFocusTrap(_container: RefObject<unknown>, _active: boolean): void {}
