import { Image, Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { OfflineDot, OnlineDot } from '../../../common/widgets/StatusDots';
import type { MemberSummary } from '../../../store/state';

/** What a cell shows: a nearby member, or a favourite. */
export type CellMember = Pick<MemberSummary, 'uid' | 'username' | 'avatar' | 'isOnline'>;

/** Where a cell sits in its row and how wide its square photo is. */
export interface CellFrame {
  readonly width: DimensionValue;
  readonly marginLeft: number;
  readonly marginRight: number;
  readonly marginVertical: number;
  readonly padding: number;
}

export interface MemberCellProps {
  readonly member: CellMember;
  readonly frame: CellFrame;
  readonly onPress: () => void;
}

/** A member in a grid of members: the photo, the username on one line, and the online dot. */
export function MemberCell({ member, frame, onPress }: MemberCellProps) {
  const username = member.username ?? '';
  const online = member.isOnline === true;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${username}, ${online ? 'online' : 'offline'}`}
      testID={`member-cell-${member.uid}`}
      style={({ pressed }) => [frame, pressed && styles.pressed]}
    >
      <Image source={{ uri: member.avatar }} style={styles.photo} />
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
  pressed: { opacity: 0.7 },
  photo: { width: '100%', aspectRatio: 1 },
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
