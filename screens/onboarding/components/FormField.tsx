import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

export interface FormFieldProps extends Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'keyboardType' | 'secureTextEntry' | 'autoComplete' | 'onSubmitEditing'
> {
  readonly placeholder: string;
  /** A control at the field's right end (the password's eye button). */
  readonly accessory?: ReactNode;
}

/** A text field of the sign-in screens; screen readers call it by its placeholder. */
export function FormField({ placeholder, accessory, ...input }: FormFieldProps) {
  return (
    <View style={styles.frame}>
      <TextInput
        {...input}
        placeholder={placeholder}
        placeholderTextColor="#999"
        accessibilityLabel={placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      {accessory}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    marginVertical: 6,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.92)',
    paddingHorizontal: 18,
  },
  input: { flex: 1, height: '100%', fontSize: 16, color: '#111' },
});
