import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface ChoiceRowProps {
  readonly label: string;
  readonly value: string;
  /** Opens the row's picker; a row without one only shows its value. */
  readonly onPress?: () => void;
}

/** A profile row: the label at the left and the current value at the right. */
export function ChoiceRow({ label, value, onPress }: ChoiceRowProps) {
  // Named by what it shows, label and value, so a spoken name matches the visible one.
  const name = value ? `${label} ${value}` : label;
  const content = (
    <>
      {/* The trailing space keeps label and value two words when read as one text. */}
      <Text style={choiceRowStyles.label}>{`${label} `}</Text>
      <Text style={choiceRowStyles.value}>{value}</Text>
    </>
  );
  if (!onPress) {
    return (
      <View style={choiceRowStyles.row} accessible accessibilityLabel={name}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={({ pressed }) => [choiceRowStyles.row, pressed && choiceRowStyles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** The row's frame and texts, for rows with controls of their own. */
export const choiceRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.4)',
  },
  label: { fontSize: 16, fontWeight: 'bold', color: '#fff' },
  value: { fontSize: 16, color: '#ddd' },
  pressed: { opacity: 0.6 },
});
