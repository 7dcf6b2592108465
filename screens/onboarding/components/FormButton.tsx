import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

export type FormButtonLook = 'light' | 'dark' | 'plain';

export interface FormButtonProps {
  readonly text: string;
  readonly onPress: () => void;
  readonly look?: FormButtonLook;
  readonly disabled?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/** A full-width button of the sign-in screens, labelled by its text. */
export function FormButton({ text, onPress, look = 'light', disabled, style }: FormButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !!disabled }}
      style={({ pressed }) => [
        styles.button,
        styles[look],
        (pressed || disabled) && styles.dimmed,
        style,
      ]}
    >
      <Text style={[styles.text, look === 'light' ? styles.darkText : styles.lightText]}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 6,
    paddingHorizontal: 20,
  },
  light: { backgroundColor: '#fff' },
  dark: { backgroundColor: '#111', borderWidth: 1, borderColor: '#444' },
  plain: { backgroundColor: 'transparent' },
  dimmed: { opacity: 0.6 },
  text: { fontSize: 16, fontWeight: 'bold' },
  darkText: { color: '#111' },
  lightText: { color: '#fff' },
});
