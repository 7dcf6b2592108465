import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../../common/widgets/Icon';

export interface ChatHeaderProps {
  readonly avatar: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onBack: () => void;
  /** Makes the avatar and names one button (the peer's profile). */
  readonly onPressTitle?: () => void;
  readonly menu: ReactNode;
}

/** A conversation's header: back, the avatar with a bold title over a subtitle, and a menu. */
export function ChatHeader(props: ChatHeaderProps) {
  const { top } = useSafeAreaInsets();
  const identity = (
    <>
      <Image
        source={{ uri: props.avatar }}
        style={styles.avatar}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.names}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {props.title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {props.subtitle}
        </Text>
      </View>
    </>
  );
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      <Pressable
        onPress={props.onBack}
        hitSlop={8}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="chat-back"
      >
        <Icon name="back" size={20} color="#fff" />
      </Pressable>
      {props.onPressTitle ? (
        <Pressable
          onPress={props.onPressTitle}
          style={styles.identity}
          accessibilityRole="button"
          // Named by what it shows (the name and the distance), as screen readers expect.
          accessibilityHint="Opens the profile"
          testID="chat-peer"
        >
          {identity}
        </Pressable>
      ) : (
        <View style={styles.identity}>{identity}</View>
      )}
      {props.menu}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#111',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: 8,
  },
  back: { padding: 8 },
  identity: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#333', marginRight: 10 },
  names: { flex: 1 },
  title: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
  subtitle: { color: '#aaa', fontSize: 12 },
});
