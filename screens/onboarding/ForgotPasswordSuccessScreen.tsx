import { StyleSheet, Text, View } from 'react-native';

import { Background } from '../../common/widgets/Background';
import { FormButton } from './components/FormButton';
import { ProductLogo } from './components/ProductLogo';
import { useBackButton } from '../../app/useBackButton';
import { useServices } from '../../app/ServicesContext';
import { useStackHeader } from './components/useStackHeader';

export function ForgotPasswordSuccessScreen() {
  const services = useServices();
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
          Email Password Reset Link Successfully Sent!
        </Text>
        <Text style={styles.line}>A reset password link was sent to your email.</Text>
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
