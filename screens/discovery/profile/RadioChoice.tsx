import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface RadioChoiceProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onPress: () => void;
  /** The mark's colour; its fill when checked. */
  readonly tint: string;
  /** Filled marks (pink screens) instead of a dot in a ring. */
  readonly filled?: boolean;
  readonly textColor: string;
}

/** A choice with a round mark; the row and the mark both choose it. */
export function RadioChoice({
  label,
  checked,
  onPress,
  tint,
  filled = false,
  textColor,
}: RadioChoiceProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={checked}
      style={styles.row}
    >
      <View
        style={[styles.mark, { borderColor: tint }, checked && filled && { backgroundColor: tint }]}
      >
        {checked && !filled ? <View style={[styles.dot, { backgroundColor: tint }]} /> : null}
      </View>
      <Text style={[styles.label, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { flex: 1, fontSize: 15 },
});
