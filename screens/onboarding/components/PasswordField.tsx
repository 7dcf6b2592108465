import { useState } from 'react';
import { Pressable } from 'react-native';

import { Icon } from '../../../common/widgets/Icon';
import { FormField, type FormFieldProps } from './FormField';

export type PasswordFieldProps = Pick<
  FormFieldProps,
  'value' | 'onChangeText' | 'autoComplete' | 'onSubmitEditing'
> & { readonly placeholder?: string };

/** A masked field with an eye button, shown once something is typed, that flips the masking. */
export function PasswordField({ placeholder = 'Password', value, ...field }: PasswordFieldProps) {
  const [hidePassword, setHidePassword] = useState(true);
  return (
    <FormField
      {...field}
      placeholder={placeholder}
      value={value}
      secureTextEntry={hidePassword}
      accessory={
        value ? (
          <Pressable
            onPress={() => setHidePassword((hidden) => !hidden)}
            accessibilityRole="button"
            accessibilityLabel={hidePassword ? 'Show password' : 'Hide password'}
            hitSlop={10}
          >
            <Icon name={hidePassword ? 'eye' : 'eye_off'} size={22} color="#555" />
          </Pressable>
        ) : null
      }
    />
  );
}
