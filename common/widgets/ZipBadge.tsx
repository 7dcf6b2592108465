import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../store/hooks';

/**
 * The unviewed-zip count at the lower right of the header's zip button; nothing at 0. It sits in
 * a box of its own, so the button around it lays it out with `position: 'relative'`.
 */
export function ZipBadge() {
  const count = useAppSelector((state) => state.notifications.count);
  if (!(count > 0)) return null;
  return (
    <View style={styles.badge} testID="zip-badge">
      <Text style={styles.count} numberOfLines={1} adjustsFontSizeToFit>
        {count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#E5001E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: '#fff', fontSize: 10, textAlign: 'center' },
});
