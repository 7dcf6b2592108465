import { Pressable, Text } from 'react-native';

import { choiceRowStyles } from '../../onboarding/components/ChoiceRow';

export interface FilterRowProps {
  readonly label: string;
  readonly value: string;
  readonly onPress: () => void;
}

/** A filter row: label at the left, value at the right; its name is what it shows, both. */
export function FilterRow({ label, value, onPress }: FilterRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint={`Opens the ${label} choices`}
      style={({ pressed }) => [choiceRowStyles.row, pressed && choiceRowStyles.pressed]}
    >
      <Text style={choiceRowStyles.label}>{label}</Text>
      <Text style={choiceRowStyles.value}>{value}</Text>
    </Pressable>
  );
}
