import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { timeAgo } from '../../../common/messageTime';
import { longPressAlternatives } from '../../../platform/longPressAlternatives';
import { RowAction } from '../../../platform/RowAction';
import type { ConversationSummary, GroupSummary } from '../../../store/state';

const MEDIA_SENT = 'Media Sent';

export interface InboxRowProps {
  readonly conversation: ConversationSummary;
  readonly now: number;
  readonly onOpen: (conversation: ConversationSummary) => void;
  readonly onHide: (conversation: ConversationSummary) => void;
}

/** A one-to-one conversation in the INBOX tab: the peer, the last message and its age. */
export const InboxRow = memo(function InboxRow({
  conversation,
  now,
  onOpen,
  onHide,
}: InboxRowProps) {
  const last = conversation.lastMessage ?? MEDIA_SENT;
  const age = timeAgo(conversation.timestamp, now);
  const hide = () => onHide(conversation);
  return (
    <View>
      <Pressable
        onPress={() => onOpen(conversation)}
        onLongPress={hide}
        {...longPressAlternatives(hide, 'Delete Conversation')}
        style={styles.row}
        accessibilityRole="button"
        testID={`conversation-${conversation.uid}`}
      >
        <Image
          source={{ uri: conversation.avatar }}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {conversation.username}
          </Text>
          <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail">
            {last}
          </Text>
        </View>
        <Text style={styles.time}>{age}</Text>
      </Pressable>
      <RowAction
        label={`Delete conversation with ${conversation.username}`}
        text="Delete"
        onPress={hide}
      />
    </View>
  );
});

export interface GroupRowProps {
  readonly group: GroupSummary;
  readonly now: number;
  readonly onOpen: (group: GroupSummary) => void;
}

/** A group in the GROUP tab: its photo, name, participants and the age of its newest message. */
export const GroupListRow = memo(function GroupListRow({ group, now, onOpen }: GroupRowProps) {
  const participants = `${group.members} participants`;
  const age = typeof group.lastTimestamp === 'number' ? timeAgo(group.lastTimestamp, now) : '';
  return (
    <Pressable
      onPress={() => onOpen(group)}
      style={styles.row}
      accessibilityRole="button"
      testID={`group-${group.uid}`}
    >
      <Image
        source={{ uri: group.photo || undefined }}
        style={styles.avatar}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {group.name}
        </Text>
        <Text style={styles.detail}>{participants}</Text>
      </View>
      {age ? <Text style={styles.time}>{age}</Text> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#333',
  },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#333' },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
  detail: { color: '#aaa', fontSize: 13, marginTop: 2 },
  time: { color: '#888', fontSize: 12 },
});
