import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface DotProps {
  style?: StyleProp<ViewStyle>;
}

/** A member seen within the online window. */
export function OnlineDot({ style }: DotProps) {
  return (
    <View
      style={[styles.online, style]}
      accessibilityRole="image"
      accessibilityLabel="Online"
      accessible
    />
  );
}

export function OfflineDot({ style }: DotProps) {
  return (
    <View
      style={[styles.offline, style]}
      accessibilityRole="image"
      accessibilityLabel="Offline"
      accessible
    />
  );
}

const styles = StyleSheet.create({
  online: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#25c625' },
  offline: {
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: '#777',
    borderWidth: 1,
    borderColor: '#fff',
  },
});
