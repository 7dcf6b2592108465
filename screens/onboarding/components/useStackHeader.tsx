import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef } from 'react';
import { Image, StyleSheet } from 'react-native';

import { ownBackHeaderOptions } from '../../../navigation/headerOptions';
import { headerLogo } from '../../../common/pictures';
import { HeaderBackArrow } from '../../../common/widgets/HeaderBackArrow';

export interface StackHeader {
  /** The title text; the white product logo when absent. */
  readonly title?: string;
  /** The back arrow's action; no arrow when absent. */
  readonly onBack?: () => void;
}

function HeaderLogo() {
  return (
    <Image
      source={headerLogo}
      style={styles.logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Lumo"
    />
  );
}

/** The black stack header of the sign-in screens, or none at all when `header` is null. */
export function useStackHeader(header: StackHeader | null): void {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const onBack = useRef(header?.onBack);
  useLayoutEffect(() => {
    onBack.current = header?.onBack;
  });
  const shown = header !== null;
  const title = header?.title;
  const hasBack = header?.onBack !== undefined;
  useLayoutEffect(() => {
    if (!shown) {
      navigation.setOptions({ headerShown: false });
      return;
    }
    navigation.setOptions({
      ...ownBackHeaderOptions,
      title: title ?? 'Lumo',
      headerTitle: title === undefined ? HeaderLogo : undefined,
      headerLeft: hasBack
        ? () => <HeaderBackArrow onPress={() => onBack.current?.()} />
        : () => null,
    });
  }, [navigation, shown, title, hasBack]);
}

const styles = StyleSheet.create({
  logo: { width: 80, height: 40 },
});
