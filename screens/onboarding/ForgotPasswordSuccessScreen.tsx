import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenRoute } from '../../navigation/types';
import { Background } from '../../common/widgets/Background';
import { FormButton } from './components/FormButton';
import { ProductLogo } from './components/ProductLogo';
import { useBackButton } from '../../navigation/useBackButton';
import { useServices } from '../../data/ServicesContext';
import { useStackHeader } from './components/useStackHeader';

export const recoverySentTexts = {
  sent: {
    title: 'Email Password Reset Link Successfully Sent!',
    text: 'A reset password link was sent to your email.',
  },
  // The backend hides whether the address has an account, so the mail may not have gone out.
  unconfirmed: {
    title: 'Check Your Email',
    text: 'If a Lumo account uses this address, a reset password link was sent to it.',
  },
} as const;

export function ForgotPasswordSuccessScreen() {
  const services = useServices();
  const unconfirmed = useRoute<ScreenRoute<'ForgotPasswordSuccess'>>().params?.unconfirmed === true;
  const texts = unconfirmed ? recoverySentTexts.unconfirmed : recoverySentTexts.sent;
  const goToLogin = () => services.navigation.navigate('Login');
  useStackHeader(null);
  useBackButton(() => {
    goToLogin();
    return true;
  });

  return (
    <Background style={styles.screen}>
      <View style={styles.content}>
        <ProductLogo />
        <Text style={styles.heading} accessibilityRole="header">
          {texts.title}
        </Text>
        <Text style={styles.line}>{texts.text}</Text>
        <FormButton text="Go Back" onPress={goToLogin} style={styles.button} />
      </View>
    </Background>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 30 },
  heading: { color: '#fff', fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginTop: 30 },
  line: { color: '#ddd', fontSize: 15, textAlign: 'center', marginTop: 12 },
  button: { marginTop: 30 },
});
