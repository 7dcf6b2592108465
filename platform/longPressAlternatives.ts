import type { PressableProps } from 'react-native';

/**
 * Props that give a row's long press to people without a touch screen: in the browser the Delete
 * key or the context menu (right click, the menu key) on the focused row.
 */
export function longPressAlternatives(
  onLongPress: () => void,
  actionLabel: string,
): PressableProps {
  const keyboard = {
    onKeyDown: (event: { key: string; shiftKey?: boolean; preventDefault(): void }) => {
      if (
        event.key === 'Delete' ||
        event.key === 'ContextMenu' ||
        (event.shiftKey && event.key === 'F10')
      ) {
        event.preventDefault();
        onLongPress();
      }
    },
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      onLongPress();
    },
    accessibilityHint: `Delete key: ${actionLabel}`,
  };
  // React Native's types know no keyboard events; the browser's Pressable takes them.
  return keyboard as PressableProps;
}
