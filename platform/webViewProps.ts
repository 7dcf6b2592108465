import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewProps {
  readonly uri: string;
  /** What a screen reader calls the page ("Licence agreement"). */
  readonly accessibilityLabel: string;
  readonly onLoadStart?: () => void;
  /** Called once the page has loaded, and also when loading failed. */
  readonly onLoadEnd?: () => void;
  readonly style?: StyleProp<ViewStyle>;
}
