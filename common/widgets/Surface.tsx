import { useRef } from 'react';
import { View, type ViewProps } from 'react-native';

import { useFocusHandOff } from '../../platform/focusHandOff';

export interface SurfaceProps extends ViewProps {
  /** What a screen reader calls it. */
  readonly label: string;
}

/**
 * A view that takes over the screen or floats above it: a named dialog that takes the keyboard
 * focus as it shows and hands it back to what opened it as it goes.
 */
export function Surface({ label, children, ...props }: SurfaceProps) {
  const view = useRef<View>(null);
  useFocusHandOff(view);
  return (
    <View ref={view} role="dialog" aria-label={label} {...props}>
      {children}
    </View>
  );
}
