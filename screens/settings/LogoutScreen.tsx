import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { loadingAnimation } from '../../common/pictures';
import { logout } from '../../data/session';
import { useAppDispatch } from '../../store/hooks';
import { useStackHeader } from '../onboarding/components/useStackHeader';

const LOGOUT_DELAY_MS = 1500;

/** A waiting screen that signs out after a moment. */
export function LogoutScreen() {
  const dispatch = useAppDispatch();
  useStackHeader(null);
  useEffect(() => {
    const timer = setTimeout(() => void dispatch(logout()), LOGOUT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [dispatch]);
  return (
    <View style={styles.screen} role="status" aria-label="Signing out">
      <View style={styles.half}>
        <Text style={styles.name}>Lumo</Text>
      </View>
      <View style={styles.half}>
        <Image
          source={loadingAnimation}
          style={styles.loader}
          accessibilityRole="image"
          accessibilityLabel="Loading"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 48, fontWeight: 'bold', color: '#fff' },
  loader: { width: 50, height: 50 },
});
