import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { isValidEmail } from '../../common/emailPattern';
import { Background } from '../../common/widgets/Background';
import { lookUpSignInMethods, requestResetForUnlisted } from '../../data/authChecks';
import { resetPassword } from '../../data/registrationForm';
import { KeyboardArea } from '../../platform/KeyboardArea';
import { MessageDialog } from '../../platform/MessageDialog';
import { useAppDispatch } from '../../store/hooks';
import { FormButton } from './components/FormButton';
import { FormField } from './components/FormField';
import { ProductLogo } from './components/ProductLogo';
import { useBackButton } from '../../navigation/useBackButton';
import { useServices } from '../../data/ServicesContext';
import { useStackHeader } from './components/useStackHeader';

interface DialogText {
  readonly title: string;
  readonly text: string;
}

export const recoveryTexts = {
  invalidEmail: {
    title: 'Invalid Email Address',
    text: 'Entered email address is invalid. Please try again.',
  },
  noAccount: {
    title: 'Email Address did not exists',
    text: 'Entered email address did not exists. Please try again.',
  },
  offline: {
    title: 'No Internet Connection',
    text: 'A network error occured. Please reconnect to the internet and try again.',
  },
} as const satisfies Record<string, DialogText>;

export function ForgotPasswordScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [errorTitle, setErrorTitle] = useState<string>(recoveryTexts.invalidEmail.title);
  const [errorDesc, setErrorDesc] = useState<string>(recoveryTexts.invalidEmail.text);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [checking, setChecking] = useState(false);

  const goBack = () => services.navigation.navigate('Login');
  useStackHeader({ title: 'Forgot Password', onBack: goBack });
  useBackButton(() => {
    goBack();
    return true;
  });

  const showMessage = ({ title, text }: DialogText) => {
    setErrorTitle(title);
    setErrorDesc(text);
    setDialogOpen(true);
  };

  const sendResetLink = async () => {
    Keyboard.dismiss();
    if (!isValidEmail(email)) return showMessage(recoveryTexts.invalidEmail);
    // One lookup at a time, so a double tap does not send two e-mails.
    setChecking(true);
    const lookup = await dispatch(lookUpSignInMethods(email));
    if (lookup.ok && lookup.methods[0] === 'password') {
      setChecking(false);
      void dispatch(resetPassword(email));
      services.navigation.navigate('ForgotPasswordSuccess');
      return;
    }
    if (lookup.ok && lookup.methods.length > 0) {
      setChecking(false);
      return showMessage(recoveryTexts.noAccount);
    }
    // No methods listed: no account, or a backend that lists none for anybody. Its answer to the
    // reset itself tells which.
    const attempt = lookup.ok ? await dispatch(requestResetForUnlisted(email)) : lookup;
    setChecking(false);
    if (attempt.ok) {
      services.navigation.navigate('ForgotPasswordSuccess', { unconfirmed: true });
    } else if (attempt.error.code === 'auth/user-not-found') {
      showMessage(recoveryTexts.noAccount);
    } else if (attempt.error.code === 'auth/network-request-failed') {
      showMessage(recoveryTexts.offline);
    } else {
      services.log('Asking for the reset e-mail failed', attempt.error);
    }
  };

  return (
    <Background style={styles.screen}>
      <KeyboardArea scrollEnabled={false} contentContainerStyle={styles.content}>
        <ProductLogo />
        <View style={styles.form}>
          <FormField
            placeholder="Enter your email address"
            keyboardType="email-address"
            autoComplete="email"
            value={email}
            onChangeText={setEmail}
            onSubmitEditing={() => void sendResetLink()}
          />
          <FormButton
            text="Reset Password"
            disabled={checking}
            onPress={() => void sendResetLink()}
          />
        </View>
      </KeyboardArea>
      <MessageDialog
        visible={dialogOpen}
        title={errorTitle}
        text={errorDesc}
        buttons={[{ text: 'TRY AGAIN', onPress: () => setDialogOpen(false) }]}
        onClose={() => setDialogOpen(false)}
      />
    </Background>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 30, paddingVertical: 40 },
  form: { marginTop: 30 },
});
