import { Pressable, StyleSheet, Text } from 'react-native';

/** The full-width button at the bottom of the profile steps. */
export function WizardFooter({
  text,
  onPress,
}: {
  readonly text: string;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E5001E',
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: 17, fontWeight: 'bold', color: '#fff' },
});
