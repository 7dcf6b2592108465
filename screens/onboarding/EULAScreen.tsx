import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenRoute } from '../../navigation/types';
import { LoadingOverlay } from '../../common/widgets/LoadingOverlay';
import { setEula } from '../../data/registrationForm';
import { WebView } from '../../platform/WebView';
import { useAppDispatch } from '../../store/hooks';
import { FormButton } from './components/FormButton';
import { useBackButton } from '../../navigation/useBackButton';
import { useServices } from '../../data/ServicesContext';
import { useStackHeader } from './components/useStackHeader';

export function EULAScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const inside = useRoute<ScreenRoute<'EULA'>>().params?.inside === true;
  const [loading, setLoading] = useState(false);

  const goBack = () => services.navigation.navigate(inside ? 'AccountSetting' : 'ConfirmAge');
  useStackHeader({ title: 'Terms and Conditions', onBack: goBack });
  useBackButton(() => {
    goBack();
    return true;
  });

  const agree = () => {
    dispatch(setEula());
    services.navigation.navigate('RegisterEmail');
  };

  return (
    <View style={styles.screen}>
      <WebView
        uri={services.settings.licenceUrl}
        accessibilityLabel="Terms and Conditions"
        onLoadStart={() => setLoading(true)}
        onLoadEnd={() => setLoading(false)}
        style={styles.page}
      />
      {inside ? (
        <FormButton text="BACK" onPress={goBack} style={styles.button} />
      ) : (
        <FormButton text="Continue" onPress={agree} style={styles.button} />
      )}
      <LoadingOverlay visible={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  page: { flex: 1, backgroundColor: '#000' },
  button: { marginHorizontal: 0, marginVertical: 0, borderRadius: 0 },
});
