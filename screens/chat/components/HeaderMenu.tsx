import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../../common/widgets/Icon';
import { useModalLayer } from '../../../platform/modalLayer';

export interface MenuItem {
  readonly text: string;
  readonly onPress: () => void;
}

/** The header's menu button and the small pop-over of entries it opens at the top right. */
export function HeaderMenu({ items }: { readonly items: readonly MenuItem[] }) {
  const [open, setOpen] = useState(false);
  const { top } = useSafeAreaInsets();
  useModalLayer(open);
  const choose = (item: MenuItem) => {
    setOpen(false);
    item.onPress();
  };
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        hitSlop={8}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Menu"
        accessibilityState={{ expanded: open }}
        testID="header-menu"
      >
        <Icon name="menu_circle" size={24} color="#fff" />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
        <View
          style={[styles.menu, { top: top + 48 }]}
          accessibilityRole="menu"
          accessibilityLabel="Menu"
          accessibilityViewIsModal
        >
          {items.map((item) => (
            <Pressable
              key={item.text}
              onPress={() => choose(item)}
              style={styles.item}
              accessibilityRole="menuitem"
              accessibilityLabel={item.text}
            >
              <Text style={styles.itemText}>{item.text}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8 },
  menu: {
    position: 'absolute',
    right: 12,
    minWidth: 150,
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingVertical: 4,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  itemText: { color: '#222', fontSize: 15 },
});
