import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ChatKeyboardAreaProps {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}
