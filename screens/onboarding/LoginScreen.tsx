import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';

import { isValidEmail } from '../../common/emailPattern';
import { buildVersion } from '../../common/texts';
import { Background } from '../../common/widgets/Background';
import { LoadingOverlay } from '../../common/widgets/LoadingOverlay';
import { signOutOnArrival } from '../../data/authChecks';
import { authenticate } from '../../data/session';
import { suspendedTexts } from '../../data/suspension';
import { setEmail, setPassword } from '../../data/registrationForm';
import { KeyboardArea } from '../../platform/KeyboardArea';
import { MessageDialog } from '../../platform/MessageDialog';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { LoginStatus } from '../../store/state';
import type { AppThunk } from '../../store/types';
import { FormButton } from './components/FormButton';
import { FormField } from './components/FormField';
import { PasswordField } from './components/PasswordField';
import { ProductLogo } from './components/ProductLogo';
import { confirmExit } from './components/exitConfirmation';
import { useBackButton } from '../../navigation/useBackButton';
import { useServices } from '../../data/ServicesContext';
import { useStackHeader } from './components/useStackHeader';

interface DialogText {
  readonly title: string;
  readonly text: string;
}

export const loginTexts = {
  empty: { title: 'Login Error', text: 'Please enter your email address and password.' },
  invalidEmail: {
    title: 'Invalid Email Address',
    text: 'Entered email address is invalid. Please try again.',
  },
  wrongPassword: {
    title: 'Incorrect Email Address or Password',
    text: 'Entered email address or password is incorrect. Please try again.',
  },
  offline: {
    title: 'No Internet Connection',
    text: 'A network error occured. Please reconnect to the internet and try again.',
  },
  notFound: {
    title: "Can't Find Account",
    text: "It looks like email doesn't match existing account. If you don't have a Lumo account, you can create one now.",
  },
  // A backend that hides which addresses have accounts gives one answer for both cases.
  notSignedIn: {
    title: "Can't Sign In",
    text: 'The email address or password is incorrect, or there is no Lumo account for this address. Check both and try again, or create an account.',
  },
} as const satisfies Record<string, DialogText>;

const MESSAGES_BY_CODE: Readonly<Record<string, DialogText>> = {
  'auth/wrong-password': loginTexts.wrongPassword,
  'auth/network-request-failed': loginTexts.offline,
  'auth/user-disabled': suspendedTexts,
};

const loginStatusNow: AppThunk<LoginStatus | undefined> = (_dispatch, getState) =>
  getState().auth.loginStatus;

type OpenDialog = 'message' | 'notFound' | 'notSignedIn' | null;

export function LoginScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.auth.loading);
  const [email, setEmailText] = useState('');
  const [password, setPasswordText] = useState('');
  const [errorTitle, setErrorTitle] = useState<string>(loginTexts.empty.title);
  const [errorDesc, setErrorDesc] = useState<string>(loginTexts.empty.text);
  const [dialog, setDialog] = useState<OpenDialog>(null);

  useStackHeader(null);
  useFocusEffect(
    useCallback(() => {
      void dispatch(signOutOnArrival());
    }, [dispatch]),
  );
  useBackButton(() => {
    confirmExit(services);
    return true;
  });

  const showMessage = ({ title, text }: DialogText) => {
    setErrorTitle(title);
    setErrorDesc(text);
    setDialog('message');
  };

  const logIn = async () => {
    Keyboard.dismiss();
    if (email === '' || password === '') return showMessage(loginTexts.empty);
    if (!isValidEmail(email)) return showMessage(loginTexts.invalidEmail);
    dispatch(setEmail(email));
    dispatch(setPassword(password));
    const before = dispatch(loginStatusNow);
    await dispatch(authenticate(email, password));
    const outcome = dispatch(loginStatusNow);
    // Only this attempt's outcome counts: an unverified account leaves the last one in place.
    if (outcome === before || outcome === undefined || outcome.status) return;
    if (outcome.code === 'auth/user-not-found') {
      setDialog('notFound');
      return;
    }
    if (outcome.code === 'auth/invalid-credential') {
      setDialog('notSignedIn');
      return;
    }
    const message = MESSAGES_BY_CODE[outcome.code];
    if (message) showMessage(message);
  };

  const register = () => {
    setDialog(null);
    services.navigation.navigate('ConfirmAge');
  };

  return (
    <Background style={styles.screen}>
      <StatusBar style="light" />
      <KeyboardArea scrollEnabled={false} contentContainerStyle={styles.content}>
        <ProductLogo />
        <View style={styles.form}>
          <FormField
            placeholder="Email address"
            keyboardType="email-address"
            autoComplete="email"
            value={email}
            onChangeText={setEmailText}
          />
          <PasswordField
            autoComplete="current-password"
            value={password}
            onChangeText={setPasswordText}
            onSubmitEditing={() => void logIn()}
          />
          <FormButton text="Log In" look="light" onPress={() => void logIn()} />
          <FormButton text="Register" look="dark" onPress={register} />
          <FormButton
            text="Forgot Password?"
            look="plain"
            onPress={() => services.navigation.navigate('ForgotPassword')}
          />
        </View>
        <Text style={styles.version}>{`Build Version: ${buildVersion(Platform.OS)}`}</Text>
      </KeyboardArea>
      <MessageDialog
        visible={dialog === 'message'}
        title={errorTitle}
        text={errorDesc}
        buttons={[{ text: 'TRY AGAIN', onPress: () => setDialog(null) }]}
        onClose={() => setDialog(null)}
      />
      {(['notFound', 'notSignedIn'] as const).map((kind) => (
        <MessageDialog
          key={kind}
          visible={dialog === kind}
          title={loginTexts[kind].title}
          text={loginTexts[kind].text}
          buttons={[
            { text: 'CREATE ACCOUNT', onPress: register },
            { text: 'TRY AGAIN', onPress: () => setDialog(null) },
          ]}
          onClose={() => setDialog(null)}
        />
      ))}
      <LoadingOverlay visible={loading} />
    </Background>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 30, paddingVertical: 40 },
  form: { marginTop: 30 },
  version: { marginTop: 30, textAlign: 'center', fontSize: 11, color: '#ccc' },
});
