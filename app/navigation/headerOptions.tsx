import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Image, StyleSheet } from 'react-native';

import { headerLogo } from '../../common/pictures';

/** The black header with white tint that the stacked screens share. */
export const darkHeaderOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: '#000' },
  headerTintColor: '#fff',
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
};

function LogoTitle() {
  return (
    <Image
      source={headerLogo}
      resizeMode="contain"
      style={styles.logo}
      accessibilityRole="image"
      accessibilityLabel="Lumo"
    />
  );
}

/** The dark header with the product's white logo as its title. */
export const logoHeaderOptions: NativeStackNavigationOptions = {
  ...darkHeaderOptions,
  headerTitle: LogoTitle,
};

const styles = StyleSheet.create({
  logo: { width: 80, height: 50 },
});
