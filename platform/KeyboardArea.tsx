import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';
import type { KeyboardAreaProps } from './keyboardAreaProps';

/** The browser's page moves its fields above an on-screen keyboard itself. */
export function KeyboardArea({
  children,
  scrollEnabled = true,
  style,
  contentContainerStyle,
}: KeyboardAreaProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      scrollEnabled={scrollEnabled}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/** Nothing to provide in the browser. */
export function KeyboardRoot({ children }: { readonly children: ReactNode }) {
  return children;
}
