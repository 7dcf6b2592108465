import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard, Text } from 'react-native';

import { passwordLimit } from '../../common/texts';
import { registerEmailTexts } from './RegisterEmailScreen';
import { createAccount } from '../../data/accountCreation';
import { resendEmailValidation, setPassword, setUserAuthData } from '../../data/registrationForm';
import { useBackButton } from '../../navigation/useBackButton';
import { useAppDispatch } from '../../store/hooks';
import { FormButton } from './components/FormButton';
import { PasswordField } from './components/PasswordField';
import { WizardScreen, wizardStyles } from './components/WizardScreen';

import { useServices } from '../../data/ServicesContext';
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
  const [loading, setLoading] = useState(false);
  const { showDialog, dialog } = useWizardDialog();

  useStackHeader({ onBack: () => navigation.goBack() });
  useBackButton(() => {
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
      // Where the backend hides which addresses have accounts, the e-mail step could not tell.
      if (created.error.code === 'auth/email-already-in-use')
        return showDialog(registerEmailTexts.exists);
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
      <PasswordField
        autoComplete="new-password"
        value={password}
        onChangeText={setPasswordText}
        onSubmitEditing={() => void continueWithPassword()}
      />
      <Text style={wizardStyles.hint}>Password must have at least 6 characters.</Text>
      <FormButton text="Continue" onPress={() => void continueWithPassword()} />
    </WizardScreen>
  );
}
