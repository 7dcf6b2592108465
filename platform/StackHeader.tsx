import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { HeaderBackArrow } from '../common/widgets/HeaderBackArrow';

const HEADER_HEIGHT = 64;
const BORDER = 'rgb(39, 39, 41)';

interface StackHeaderProps {
  readonly options: NativeStackNavigationOptions;
  readonly routeName: string;
  /** Back to the screen below; absent on the stack's first screen. */
  readonly onBack?: () => void;
}

/**
 * The browser stack's header bar: the left control (the screen's own or a back arrow), the title
 * (a component or a text, centred) and the right control, on the header's colour.
 */
export function StackHeader({ options, routeName, onBack }: StackHeaderProps) {
  const {
    title = routeName,
    headerTitle,
    headerLeft,
    headerRight,
    headerTintColor = '#fff',
    headerStyle,
    headerShadowVisible,
    headerBackVisible,
  } = options;
  const canGoBack = onBack !== undefined;
  const left = headerLeft
    ? headerLeft({ tintColor: headerTintColor, canGoBack })
    : canGoBack && headerBackVisible !== false && <HeaderBackArrow onPress={onBack} />;
  const right = headerRight?.({ tintColor: headerTintColor, canGoBack });
  const titleText = typeof headerTitle === 'string' ? headerTitle : title;
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: StyleSheet.flatten(headerStyle)?.backgroundColor ?? '#000' },
        headerShadowVisible !== false && styles.shadow,
      ]}
    >
      <View style={[styles.side, styles.start]}>{left}</View>
      <View style={styles.title}>
        {typeof headerTitle === 'function' ? (
          headerTitle({ children: titleText, tintColor: headerTintColor })
        ) : (
          <Text
            role="heading"
            aria-level={1}
            numberOfLines={1}
            style={[styles.titleText, { color: headerTintColor }]}
          >
            {titleText}
          </Text>
        )}
      </View>
      <View style={[styles.side, styles.end]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'stretch', zIndex: 1 },
  shadow: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: BORDER },
  side: { flexGrow: 1, flexBasis: 0, justifyContent: 'center' },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  title: { justifyContent: 'center', marginHorizontal: 16, flexShrink: 1 },
  titleText: { fontFamily: 'System', fontSize: 18, fontWeight: '500' },
});
