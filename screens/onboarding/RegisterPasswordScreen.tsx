import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard, Pressable, Text } from 'react-native';

import { passwordLimit } from '../../common/texts';
import { createAccount } from '../../data/accountCreation';
import { resendEmailValidation, setPassword, setUserAuthData } from '../../data/registration';
import { useAppDispatch } from '../../store/hooks';
import { FormButton } from './components/FormButton';
import { FormField } from './components/FormField';
import { WizardScreen, wizardStyles } from './components/WizardScreen';
import { useBackHandler } from './components/useBackHandler';
import { useServices } from './components/useServices';
import { useStackHeader } from './components/useStackHeader';
import { useWizardDialog } from './components/useWizardDialog';

export const MIN_PASSWORD_LENGTH = 6;

export const registerPasswordTexts = {
  tooShort: { title: 'Password Error', text: passwordLimit },
  failed: { title: 'Internet Error', text: 'Internet connection error. Please try again.' },
} as const;

export function RegisterPasswordScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const [password, setPasswordText] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [loading, setLoading] = useState(false);
  const { showDialog, dialog } = useWizardDialog();

  useStackHeader({ onBack: () => navigation.goBack() });
  useBackHandler(() => {
    navigation.goBack();
    return true;
  });

  const continueWithPassword = async () => {
    Keyboard.dismiss();
    // `length` counts UTF-16 code units, so every character counts, spaces included.
    if (password.length < MIN_PASSWORD_LENGTH) return showDialog(registerPasswordTexts.tooShort);
    setLoading(true);
    dispatch(setPassword(password));
    const created = await dispatch(createAccount(password));
    if (!created.ok) {
      setLoading(false);
      return showDialog(registerPasswordTexts.failed);
    }
    dispatch(setUserAuthData({ uid: created.uid }));
    // A verification e-mail that fails to go out can be sent again from the next step.
    await dispatch(resendEmailValidation());
    setLoading(false);
    services.navigation.navigate('EmailValidate');
  };

  return (
    <WizardScreen title="Enter Password" loading={loading} overlays={dialog}>
      <FormField
        placeholder="Password"
        autoComplete="new-password"
        secureTextEntry={hidePassword}
        value={password}
        onChangeText={setPasswordText}
        onSubmitEditing={() => void continueWithPassword()}
        accessory={
          password.length > 0 ? (
            <Pressable
              onPress={() => setHidePassword((hidden) => !hidden)}
              accessibilityRole="button"
              accessibilityLabel={hidePassword ? 'Show password' : 'Hide password'}
              hitSlop={10}
            >
              <Ionicons name={hidePassword ? 'eye' : 'eye-off'} size={22} color="#555" />
            </Pressable>
          ) : null
        }
      />
      <Text style={wizardStyles.hint}>Password must have at least 6 characters.</Text>
      <FormButton text="Continue" onPress={() => void continueWithPassword()} />
    </WizardScreen>
  );
}
