import { Platform } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import type { ChatKeyboardAreaProps } from './chatKeyboardAreaProps';

const IOS = Platform.OS === 'ios';

/** On iOS the input area rides above the keyboard; Android resizes the window itself. */
export function ChatKeyboardArea({ children, style }: ChatKeyboardAreaProps) {
  return (
    <KeyboardAvoidingView
      style={style}
      behavior={IOS ? 'padding' : undefined}
      keyboardVerticalOffset={IOS ? 65 : 0}
      enabled={IOS}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

export const MESSAGE_FIELD_MAX_HEIGHT = IOS ? 80 : 100;
