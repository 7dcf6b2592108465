import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { headerLogo } from '../../../common/pictures';
import { Icon } from '../../../common/widgets/Icon';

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
      headerShown: true,
      headerStyle: { backgroundColor: '#000' },
      headerTintColor: '#fff',
      headerTitleAlign: 'center',
      headerShadowVisible: false,
      headerBackVisible: false,
      // Back is the screen's own handler; a swipe would go around it.
      gestureEnabled: false,
      title: title ?? 'Lumo',
      headerTitle: title === undefined ? HeaderLogo : undefined,
      headerLeft: hasBack
        ? () => (
            <Pressable
              onPress={() => onBack.current?.()}
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={12}
              style={styles.back}
            >
              <Icon name="back" size={20} color="#fff" />
            </Pressable>
          )
        : () => null,
    });
  }, [navigation, shown, title, hasBack]);
}

const styles = StyleSheet.create({
  logo: { width: 80, height: 40 },
  back: { paddingHorizontal: 8, paddingVertical: 4 },
});
