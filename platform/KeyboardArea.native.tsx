import type { ReactNode } from 'react';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
import type { KeyboardAreaProps } from './keyboardAreaProps';

/** Scrolls the focused field above the keyboard; taps reach the controls while the keyboard is open. */
export function KeyboardArea({
  children,
  scrollEnabled = true,
  style,
  contentContainerStyle,
}: KeyboardAreaProps) {
  return (
    <KeyboardAwareScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      scrollEnabled={scrollEnabled}
      keyboardShouldPersistTaps="handled"
      bottomOffset={24}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

/** The keyboard tracking that `KeyboardArea` needs; the root mounts it once around the navigator. */
export function KeyboardRoot({ children }: { readonly children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
