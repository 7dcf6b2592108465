import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { OfflineDot, OnlineDot } from '../../../common/widgets/StatusDots';
import type { MemberSummary } from '../../../store/state';

export const CELLS_PER_SCREEN_WIDTH = 3.15;

/** What a cell shows: a nearby member, or a favourite. */
export type CellMember = Pick<MemberSummary, 'uid' | 'username' | 'avatar' | 'isOnline'>;

export interface MemberCellProps {
  readonly member: CellMember;
  /** The side of the square photo. */
  readonly size: number;
  readonly onPress: () => void;
}

/** A member in a grid of members: the photo, the username on one line, and the online dot. */
export function MemberCell({ member, size, onPress }: MemberCellProps) {
  const username = member.username ?? '';
  const online = member.isOnline === true;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${username}, ${online ? 'online' : 'offline'}`}
      testID={`member-cell-${member.uid}`}
      style={({ pressed }) => [styles.cell, { width: size }, pressed && styles.pressed]}
    >
      <Image source={{ uri: member.avatar }} style={{ width: size, height: size }} />
      <View style={styles.strip}>
        <Text style={styles.username} numberOfLines={1} ellipsizeMode="tail">
          {username}
        </Text>
        <View style={styles.dot}>{online ? <OnlineDot /> : <OfflineDot />}</View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { margin: 2 },
  pressed: { opacity: 0.7 },
  strip: {
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#000',
    paddingHorizontal: 4,
  },
  username: { flex: 8, fontSize: 13, color: '#fff' },
  dot: { flex: 2, alignItems: 'flex-end' },
});
