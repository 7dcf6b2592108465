import { Pressable, StyleSheet } from 'react-native';

import { Icon } from './Icon';

/** The white back arrow of the stack headers whose screens handle back themselves. */
export function HeaderBackArrow({ onPress }: { readonly onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={12}
      style={styles.back}
    >
      <Icon name="back" size={20} color="#fff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({ back: { paddingHorizontal: 8, paddingVertical: 4 } });
