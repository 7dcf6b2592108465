import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { choiceRowStyles } from '../../onboarding/components/ChoiceRow';

export interface RadioRowProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly ref?: Ref<View>;
}

/** A row with a round mark at the left, filled while it is the chosen one of its group. */
export function RadioRow({ label, selected, onPress, ref }: RadioRowProps) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      style={({ pressed }) => [choiceRowStyles.row, styles.row, pressed && choiceRowStyles.pressed]}
    >
      <View style={[styles.mark, selected && styles.markOn]}>
        {selected ? <View style={styles.dot} /> : null}
      </View>
      <Text style={choiceRowStyles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'flex-start' },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: '#888',
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { borderColor: '#fff' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#fff' },
});
