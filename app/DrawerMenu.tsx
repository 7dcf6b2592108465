import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getPrimaryImage } from '../common/helpers';
import { defaultAvatar } from '../common/pictures';
import { Icon } from '../common/widgets/Icon';
import { logout } from '../data/session';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import type { RouteName } from '../navigation/types';
import { useServices } from '../data/ServicesContext';

export interface DrawerMenuProps {
  /** Closes the drawer before an entry leads elsewhere. */
  onClose?: () => void;
}

/** The drawer's content: the member's picture and name, and the ways to the profile, settings and out. */
export function DrawerMenu({ onClose }: DrawerMenuProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const userDetails = useAppSelector((state) => state.register.userDetails);
  const loaded = userDetails !== null && Object.keys(userDetails).length > 0;
  const picture = loaded
    ? getPrimaryImage(userDetails.profile_image, services.settings.defaultPhotoUrl)
    : services.settings.placeholderAvatarUrl;

  const goTo = (route: Extract<RouteName, 'EditProfile' | 'AccountSetting'>) => {
    onClose?.();
    services.navigation.navigate(route);
  };

  const confirmLogout = () => {
    services.alerts.alert('Logout', 'Are you sure you want to logout?', [
      { text: 'NO', style: 'cancel' },
      { text: 'YES', style: 'destructive', onPress: () => void dispatch(logout()) },
    ]);
  };

  return (
    <View>
      <View style={styles.cover}>
        <Image
          source={picture}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Cover photo"
        />
        <View style={styles.band}>
          <Image
            source={picture}
            placeholder={defaultAvatar}
            contentFit="cover"
            style={styles.photo}
            accessibilityLabel="Profile photo"
          />
          <Text style={styles.username} numberOfLines={1}>
            {loaded ? (userDetails.username ?? '') : ''}
          </Text>
        </View>
      </View>
      <Entry label="Edit Profile" onPress={() => goTo('EditProfile')} />
      <Entry label="Account Settings" onPress={() => goTo('AccountSetting')} />
      <Entry
        label="Logout"
        onPress={confirmLogout}
        icon={<Icon name="logout" size={18} color="#fff" />}
      />
    </View>
  );
}

function Entry({ label, onPress, icon }: { label: string; onPress: () => void; icon?: ReactNode }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.entryText}>{label}</Text>
      {/* After the text, so every entry's text starts at the same place. */}
      {icon ? <View style={styles.entryIcon}>{icon}</View> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cover: { height: 70, width: '100%', overflow: 'hidden', justifyContent: 'center' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    height: '100%',
    paddingHorizontal: 10,
  },
  photo: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#222' },
  username: { flex: 1, marginLeft: 12, color: '#fff', fontSize: 20, fontWeight: 'bold' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#222',
  },
  pressed: { backgroundColor: '#1a1a1a' },
  entryIcon: { marginLeft: 10 },
  entryText: { color: '#fff', fontSize: 16 },
});
