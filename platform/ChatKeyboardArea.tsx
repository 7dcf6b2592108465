import { View } from 'react-native';

import type { ChatKeyboardAreaProps } from './chatKeyboardAreaProps';

/** The browser moves the page above an on-screen keyboard itself. */
export function ChatKeyboardArea({ children, style }: ChatKeyboardAreaProps) {
  return <View style={style}>{children}</View>;
}

/** The tallest the message field grows, in points. */
export const MESSAGE_FIELD_MAX_HEIGHT = 100;
