import { useState } from 'react';
import { Keyboard } from 'react-native';

import { isValidEmail } from '../../common/emailPattern';
import { lookUpSignInMethods } from '../../data/authChecks';
import { setEmail } from '../../data/registrationForm';
import { useBackButton } from '../../navigation/useBackButton';
import { useAppDispatch } from '../../store/hooks';
import { FormButton } from './components/FormButton';
import { FormField } from './components/FormField';
import { WizardScreen } from './components/WizardScreen';

import { useServices } from '../../data/ServicesContext';
import { useStackHeader } from './components/useStackHeader';
import { useWizardDialog } from './components/useWizardDialog';

export const registerEmailTexts = {
  empty: { title: 'Enter Email Address', text: 'Please enter email address to continue.' },
  invalid: {
    title: 'Email Address Invalid',
    text: 'Entered email address is invalid. Please try again.',
  },
  exists: {
    title: 'Email Address Exist',
    text: 'Entered email address already exists. Please try again.',
  },
} as const;

export function RegisterEmailScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const [email, setEmailText] = useState('');
  const [loading, setLoading] = useState(false);
  const { showDialog, dialog } = useWizardDialog();

  const backToLicence = () => services.navigation.navigate('EULA', { inside: false });
  useStackHeader({ onBack: backToLicence });
  useBackButton(() => {
    backToLicence();
    return true;
  });

  const continueWithEmail = async () => {
    Keyboard.dismiss();
    if (email === '') return showDialog(registerEmailTexts.empty);
    if (!isValidEmail(email)) return showDialog(registerEmailTexts.invalid);
    setLoading(true);
    const lookup = await dispatch(lookUpSignInMethods(email));
    setLoading(false);
    if (!lookup.ok) return showDialog({ title: lookup.error.code, text: lookup.error.message });
    if (lookup.methods[0] === 'password') return showDialog(registerEmailTexts.exists);
    dispatch(setEmail(email));
    services.navigation.navigate('RegisterPassword');
  };

  return (
    <WizardScreen title="Enter Email" loading={loading} overlays={dialog}>
      <FormField
        placeholder="Enter your email address"
        keyboardType="email-address"
        autoComplete="email"
        value={email}
        onChangeText={setEmailText}
        onSubmitEditing={() => void continueWithEmail()}
      />
      <FormButton text="Continue" onPress={() => void continueWithEmail()} />
    </WizardScreen>
  );
}
