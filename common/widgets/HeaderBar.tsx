import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppSelector } from '../../store/hooks';
import { lumoLogoWhite } from '../pictures';
import { HeaderLogo } from './HeaderLogo';
import { Icon } from './Icon';
import { ZipBadge } from './ZipBadge';

export interface HeaderBarProps {
  onOpenFilter: () => void;
  onOpenZips: () => void;
  onToggleDrawer: () => void;
}

/** The top bar of the main tabs: filter, the logo, the zips with their count, and the drawer. */
export function HeaderBar({ onOpenFilter, onOpenZips, onToggleDrawer }: HeaderBarProps) {
  const { top } = useSafeAreaInsets();
  const unviewed = useAppSelector((state) => state.notifications.count);
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      <Pressable
        onPress={onOpenFilter}
        style={styles.side}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Filter"
        testID="header-filter"
      >
        <Icon name="filter" size={18} color="#fff" />
      </Pressable>
      <HeaderLogo />
      <View style={[styles.side, styles.right]}>
        <Pressable
          onPress={onOpenZips}
          style={styles.zips}
          accessibilityRole="button"
          accessibilityLabel={unviewed > 0 ? `Zips, ${unviewed} unviewed` : 'Zips'}
          testID="header-zips"
        >
          <Image source={lumoLogoWhite} resizeMode="contain" style={styles.zipLogo} />
          <ZipBadge />
        </Pressable>
        <Pressable
          onPress={onToggleDrawer}
          style={styles.settings}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Settings"
          testID="header-settings"
        >
          <Icon name="settings" size={24} color="#fff" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#111',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    minHeight: 56,
  },
  side: { width: 96, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  zips: { width: 40, height: 40, position: 'relative' },
  zipLogo: { width: 40, height: 40 },
  settings: { marginLeft: 12 },
});
