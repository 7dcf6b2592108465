import { useState } from 'react';
import { Keyboard, Text } from 'react-native';

import { useBackButton } from '../../navigation/useBackButton';
import { useAppDispatch } from '../../store/hooks';
import { FormButton } from './components/FormButton';
import { FormField } from './components/FormField';
import { WizardScreen, wizardStyles } from './components/WizardScreen';
import { LEAVE_REGISTRATION, confirmLeaveRegistration } from './components/leaveRegistration';

import { useServices } from '../../data/ServicesContext';
import { useStackHeader } from './components/useStackHeader';
import { checkUsernameWithin } from './components/usernameCheck';
import { useWizardDialog } from './components/useWizardDialog';

export const MIN_USERNAME_LENGTH = 6;

export const registerUsernameTexts = {
  tooShort: { title: 'Username Error', text: 'Username should have a minimum of 6 characters.' },
  taken: { title: 'Username Error', text: 'Entered username already exists. Please try again.' },
  unanswered: { title: 'Username Error', text: 'Could not check the username. Please try again.' },
} as const;

export function RegisterUsernameScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const [username, setUsernameText] = useState('');
  const [loading, setLoading] = useState(false);
  const { showDialog, dialog } = useWizardDialog();

  useStackHeader({});
  useBackButton(() => {
    confirmLeaveRegistration(services, LEAVE_REGISTRATION);
    return true;
  });

  const continueWithUsername = async () => {
    Keyboard.dismiss();
    const name = username.trim();
    if (name.length < MIN_USERNAME_LENGTH) return showDialog(registerUsernameTexts.tooShort);
    setLoading(true);
    const outcome = await dispatch(checkUsernameWithin(name));
    setLoading(false);
    if (outcome === 'free') services.navigation.navigate('RegisterPicture');
    else showDialog(registerUsernameTexts[outcome]);
  };

  return (
    <WizardScreen title="Set your Username" loading={loading} overlays={dialog}>
      <FormField
        placeholder="Username"
        keyboardType="email-address"
        value={username}
        onChangeText={setUsernameText}
        onSubmitEditing={() => void continueWithUsername()}
      />
      <Text style={wizardStyles.hint}>Username must be atleast 6 characters.</Text>
      <FormButton text="Continue" onPress={() => void continueWithUsername()} />
    </WizardScreen>
  );
}
