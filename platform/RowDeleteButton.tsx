import { Pressable, StyleSheet, Text } from 'react-native';

import type { RowDeleteButtonProps } from './rowDeleteButtonProps';

/** In the browser, the long press of a row is also a labelled button beside it. */
export function RowDeleteButton({ onPress, hint }: RowDeleteButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Delete"
      accessibilityHint={hint}
      style={styles.button}
    >
      <Text style={styles.text}>Delete</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#777',
  },
  text: { color: '#ddd', fontSize: 12 },
});
