import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../data/ServicesContext';
import { useBackButton } from '../../navigation/useBackButton';

export const NOT_AVAILABLE_TITLE = 'Not available';
export const NOT_AVAILABLE_TEXT =
  'There is nothing to show at this address: the member may have left Lumo, or the address is not right.';

/** What an address shows when what it names is gone, or was never there. */
export function NotAvailable() {
  const services = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const goHome = () => services.navigation.navigate('Home');
  useLayoutEffect(() => {
    // The conversations draw their own header, so one is asked for here.
    navigation.setOptions({ headerShown: true, title: NOT_AVAILABLE_TITLE });
  }, [navigation]);
  useBackButton(() => {
    goHome();
    return true;
  });
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        {NOT_AVAILABLE_TITLE}
      </Text>
      <Text style={styles.text}>{NOT_AVAILABLE_TEXT}</Text>
      <Pressable
        onPress={goHome}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Go to Home</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#111',
  },
  title: { color: '#fff', fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  text: { color: '#ccc', fontSize: 16, textAlign: 'center', maxWidth: 420, marginBottom: 24 },
  button: { paddingVertical: 12, paddingHorizontal: 24, backgroundColor: '#fff', borderRadius: 4 },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#000', fontSize: 16, fontWeight: 'bold' },
});
