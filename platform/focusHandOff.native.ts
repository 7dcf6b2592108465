import type { RefObject } from 'react';

// Phones have no keyboard focus to move; screen readers follow `accessibilityViewIsModal`.
export function focusElement(_node: unknown): void {}

export function useFocusHandOff(_container: RefObject<unknown>, _active = true): void {}
