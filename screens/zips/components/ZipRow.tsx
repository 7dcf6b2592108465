import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { timeAgo } from '../../../common/messageTime';
import { longPressAlternatives } from '../../../platform/longPressAlternatives';
import { RowAction } from '../../../platform/RowAction';
import type { ZipNotificationItem } from '../../../store/state';

export const ZIP_KIND_TEXT = { zip: 'Zip Video', favorite: 'Favorite Message' } as const;

export interface ZipRowProps {
  readonly item: ZipNotificationItem;
  readonly now: number;
  readonly onOpen: (item: ZipNotificationItem) => void;
  readonly onDelete: (item: ZipNotificationItem) => void;
}

/** A received zip or note: the sender, its age and kind, highlighted until it is opened. */
export const ZipRow = memo(function ZipRow({ item, now, onOpen, onDelete }: ZipRowProps) {
  const unread = item.view !== true;
  const kind = ZIP_KIND_TEXT[item.type] ?? ZIP_KIND_TEXT.favorite;
  const age = timeAgo(item.timestamp, now);
  const remove = () => onDelete(item);
  return (
    <View style={[styles.row, unread && styles.unread]} testID={`zip-row-${item.key}`}>
      <Pressable
        onPress={() => onOpen(item)}
        onLongPress={remove}
        {...longPressAlternatives(remove, 'Delete')}
        style={styles.open}
        accessibilityRole="button"
      >
        <Image
          source={item.avatar ? { uri: item.avatar } : undefined}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.texts}>
          <View style={styles.top}>
            <Text style={styles.name} numberOfLines={1}>
              {item.username}
            </Text>
            <Text style={styles.time}>{age}</Text>
          </View>
          <Text style={styles.kind}>{kind}</Text>
        </View>
        {/* Read with the row's name, so the highlight is not the only sign of a new entry. */}
        {unread ? <Text style={styles.new}>New</Text> : null}
      </Pressable>
      <RowAction label={`Delete ${kind} from ${item.username}`} text="Delete" onPress={remove} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#333',
    backgroundColor: '#111',
  },
  unread: { backgroundColor: '#3a3a3a' },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12 },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#555' },
  texts: { flex: 1, marginLeft: 12 },
  top: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, color: '#fff', fontWeight: 'bold', fontSize: 16 },
  time: { color: '#ccc', fontSize: 12, marginLeft: 8 },
  kind: { color: '#ddd', fontSize: 14, marginTop: 2 },
  new: {
    marginLeft: 8,
    paddingHorizontal: 6,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#E5001E',
    color: '#fff',
    fontSize: 11,
    fontWeight: 'bold',
  },
});
