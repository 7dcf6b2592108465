import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

/** A route whose screen is not in this build yet: it names itself, so a journey can still be followed. */
export function UnbuiltRoute() {
  const { name } = useRoute();
  return (
    <View style={styles.screen}>
      <Text style={styles.name} accessibilityRole="header">
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  name: { color: '#fff', fontSize: 20 },
});
