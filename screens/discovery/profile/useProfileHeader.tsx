import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { ownBackHeaderOptions } from '../../../navigation/headerOptions';
import { HeaderBackArrow } from '../../../common/widgets/HeaderBackArrow';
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
      ...ownBackHeaderOptions,
      title: 'Lumo',
      headerTitle: logo ? HeaderLogo : () => null,
      headerLeft: () => <HeaderBackArrow onPress={() => latest.current.onBack()} />,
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
