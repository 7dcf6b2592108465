import type { PressableProps } from 'react-native';

/** A screen reader offers the row's long press as a named action. */
export function longPressAlternatives(
  onLongPress: () => void,
  actionLabel: string,
): PressableProps {
  return {
    accessibilityActions: [{ name: 'longpress', label: actionLabel }],
    onAccessibilityAction: (event) => {
      if (event.nativeEvent.actionName === 'longpress') onLongPress();
    },
  };
}
