import { useWindowDimensions } from 'react-native';

import { windowLayout, type WindowLayout } from './windowLayout';
import { WIDE_LAYOUT_SUPPORTED } from './wideLayoutSupport';

/** The layout for the window as it is now; it follows the window as it is resized. */
export function useWindowLayout(): WindowLayout {
  const { width } = useWindowDimensions();
  return windowLayout(width, WIDE_LAYOUT_SUPPORTED);
}
