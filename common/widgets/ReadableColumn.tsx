import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useWindowLayout } from '../../platform/useWindowLayout';
import { READABLE_CARD } from '../../platform/windowLayout';

export interface ReadableColumnProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/** A screen whose content stays a readable column in the middle of a wide window. */
export function ReadableColumn({ style, children }: ReadableColumnProps) {
  return (
    <View style={style}>
      <ColumnContent>{children}</ColumnContent>
    </View>
  );
}

/** The column itself, for a screen that draws its own full-window backdrop around it. */
export function ColumnContent({ children }: { readonly children?: ReactNode }) {
  const { wide } = useWindowLayout();
  return wide ? <View style={styles.column}>{children}</View> : children;
}

const styles = StyleSheet.create({
  column: { ...READABLE_CARD, flex: 1 },
});
