import { Image, StyleSheet } from 'react-native';

import { headerLogo } from '../pictures';

/** The white product logo of the header bars and of the stack headers that show it as title. */
export function HeaderLogo() {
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

const styles = StyleSheet.create({
  logo: { width: 80, height: 50 },
});
