import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { HeaderLogo } from '../../../common/widgets/HeaderLogo';
import { Icon } from '../../../common/widgets/Icon';
import { PopoverMenu } from '../../../common/widgets/PopoverMenu';

export interface ProfileHeader {
  readonly onBack: () => void;
  readonly onBlock: () => void;
  readonly onReport: () => void;
  /** The white logo as title; the alternate screens have none. */
  readonly logo: boolean;
}

/** The black profile header: back arrow, the logo, and the menu with "Block" and "Report". */
export function useProfileHeader(header: ProfileHeader): void {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const latest = useRef(header);
  useLayoutEffect(() => {
    latest.current = header;
  });
  const { logo } = header;
  useLayoutEffect(() => {
    const entries = [
      { label: 'Block', onPress: () => latest.current.onBlock() },
      { label: 'Report', onPress: () => latest.current.onReport() },
    ];
    navigation.setOptions({
      headerShown: true,
      headerStyle: { backgroundColor: '#000' },
      headerTintColor: '#fff',
      headerTitleAlign: 'center',
      headerShadowVisible: false,
      headerBackVisible: false,
      // Back is the screen's own handler; a swipe would go around it.
      gestureEnabled: false,
      title: 'Lumo',
      headerTitle: logo ? HeaderLogo : () => null,
      headerLeft: () => (
        <Pressable
          onPress={() => latest.current.onBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          style={styles.side}
        >
          <Icon name="back" size={20} color="#fff" />
        </Pressable>
      ),
      headerRight: () => (
        <PopoverMenu accessibilityLabel="Profile menu" entries={entries} style={styles.side}>
          <Icon name="menu_circle" size={24} color="#fff" />
        </PopoverMenu>
      ),
    });
  }, [navigation, logo]);
}

const styles = StyleSheet.create({
  side: { paddingHorizontal: 8, paddingVertical: 4 },
});
