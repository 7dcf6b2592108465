import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { RowActionProps } from './rowActionProps';

/**
 * A row's long-press action as a button of its own for the keyboard and screen readers: out of
 * sight until it has the focus, then shown at the row's right end.
 */
export function RowAction({ label, text, onPress }: RowActionProps) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.action, !focused && styles.offScreen]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: {
    position: 'absolute',
    right: 8,
    top: 8,
    bottom: 8,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 6,
    backgroundColor: '#B00018',
  },
  // Still there for screen readers, but takes no room and shows nothing.
  offScreen: { width: 1, height: 1, padding: 0, margin: -1, overflow: 'hidden', opacity: 0 },
  text: { color: '#fff', fontWeight: 'bold' },
});
