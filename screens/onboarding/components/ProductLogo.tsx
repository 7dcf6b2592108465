import { Image, StyleSheet } from 'react-native';

import { logoPicture } from '../../../platform/logoPicture';

/** The product logo at the top of the sign-in screens, 80 high and 130 wide. */
export function ProductLogo() {
  return (
    <Image
      source={logoPicture}
      style={styles.logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Lumo"
    />
  );
}

const styles = StyleSheet.create({ logo: { height: 80, width: 130, alignSelf: 'center' } });
