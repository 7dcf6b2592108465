import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, Text } from 'react-native';

import { useServices } from '../../data/ServicesContext';
import { useBackButton } from '../../navigation/useBackButton';
import { passwordLimit } from '../../common/texts';
import { countMessageBadge } from '../../data/chat';
import { updatePassword } from '../../data/discovery';
import { KeyboardArea } from '../../platform/KeyboardArea';
import { MessageDialog } from '../../platform/MessageDialog';
import { useAppDispatch } from '../../store/hooks';
import { FormButton } from '../onboarding/components/FormButton';
import { PasswordField } from '../onboarding/components/PasswordField';
import { useStackHeader } from '../onboarding/components/useStackHeader';
import { passwordChangeError } from './components/passwordChange';
import { ReadableColumn } from '../../common/widgets/ReadableColumn';

export function ChangePasswordScreen() {
  const services = useServices();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const [currentPass, setCurrentPass] = useState('');
  const [newPass, setNewPass] = useState('');
  const [confirmPass, setConfirmPass] = useState('');
  const [error, setError] = useState(passwordLimit);
  const [dialog, setDialog] = useState(false);
  const [saving, setSaving] = useState(false);

  useStackHeader({ title: 'Change Password', onBack: () => navigation.goBack() });
  useBackButton(() => {
    services.navigation.navigate('AccountSetting');
    return true;
  });
  useEffect(() => {
    dispatch(countMessageBadge());
  }, [dispatch]);

  const save = async () => {
    Keyboard.dismiss();
    const problem = passwordChangeError(newPass, confirmPass);
    if (problem !== null) {
      setError(problem);
      setDialog(true);
      return;
    }
    setSaving(true);
    const changed = await dispatch(updatePassword(currentPass, newPass));
    setSaving(false);
    // A refused change keeps what was typed, so the member can correct it.
    if (changed) {
      setCurrentPass('');
      setNewPass('');
      setConfirmPass('');
    }
  };

  return (
    <ReadableColumn style={styles.screen}>
      <KeyboardArea contentContainerStyle={styles.form}>
        <Text style={styles.label}>Current Password</Text>
        <PasswordField
          placeholder="Current Password"
          value={currentPass}
          onChangeText={setCurrentPass}
          autoComplete="current-password"
        />
        <Text style={styles.label}>New Password</Text>
        <PasswordField
          placeholder="New Password"
          value={newPass}
          onChangeText={setNewPass}
          autoComplete="new-password"
        />
        <Text style={styles.label}>Confirm New Password</Text>
        <PasswordField
          placeholder="Confirm New Password"
          value={confirmPass}
          onChangeText={setConfirmPass}
          autoComplete="new-password"
          onSubmitEditing={() => void save()}
        />
        <FormButton
          text="Save changes"
          disabled={saving}
          onPress={() => void save()}
          style={styles.button}
        />
      </KeyboardArea>
      <MessageDialog
        visible={dialog}
        title="Update Password"
        text={error}
        buttons={[{ text: 'TRY AGAIN', onPress: () => setDialog(false) }]}
        onClose={() => setDialog(false)}
      />
    </ReadableColumn>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111' },
  form: { padding: 20 },
  label: { marginTop: 14, marginBottom: 6, fontSize: 15, fontWeight: 'bold', color: '#fff' },
  button: { marginTop: 28 },
});
