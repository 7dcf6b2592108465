import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { useServices } from '../../../data/ServicesContext';
import { removeGroupConversation, updateSeenMessages } from '../../../data/chat';
import { getUserDistance, updateOnlineStatus } from '../../../data/discovery';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { ConversationSummary, GroupSummary, RootState } from '../../../store/state';
import { groupItems, inboxItems } from './chatRows';
import { GroupListRow, InboxRow } from './ConversationRows';
import { useMinuteClock } from './useMinuteClock';
import { useRefilled } from './useRefilled';

const TABS = ['INBOX', 'GROUP'] as const;
type Tab = (typeof TABS)[number];

/** The lists follow the store a second late, as each arrival schedules its own refill. */
const REFILL_MS = 1000;

/**
 * The conversations and the groups, each on a tab of its own: a tap opens one, a long press
 * hides a conversation. The Chat tab shows them, and a wide window keeps them beside an open one.
 */
export function ConversationLists({ startFilled = false }: { readonly startFilled?: boolean }) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [tab, setTab] = useState<Tab>('INBOX');
  const conversationsKey = useAppSelector((state) => state.chats.conversationsKey);
  const conversationsObject = useAppSelector((state) => state.chats.conversationsObject);
  const conversationsGroupKey = useAppSelector((state) => state.chats.conversationsGroupKey);
  const conversationsGroupObject = useAppSelector((state) => state.chats.conversationsGroupObject);
  const inbox = useMemo(
    () => inboxItems({ conversationsKey, conversationsObject }),
    [conversationsKey, conversationsObject],
  );
  const groups = useMemo(
    () => groupItems({ conversationsGroupKey, conversationsGroupObject }),
    [conversationsGroupKey, conversationsGroupObject],
  );
  // Beside a conversation that has just opened, the lists show what they held on the tab at once.
  const data = useRefilled(inbox, REFILL_MS, startFilled ? inbox : []);
  const group = useRefilled(groups, REFILL_MS, startFilled ? groups : []);
  const now = useMinuteClock(services.clock);

  const openConversation = useCallback(
    async (conversation: ConversationSummary) => {
      const peer = conversation.uid;
      void dispatch(updateOnlineStatus());
      void dispatch(updateSeenMessages(peer));
      await dispatch(getUserDistance(peer));
      services.navigation.navigate('ChatConversation', {
        recipient: peer,
        avatar: conversation.avatar,
        username: conversation.username,
        distance: store.getState().users.distances[peer] ?? '',
      });
    },
    [dispatch, services, store],
  );
  const hideConversation = useCallback(
    (conversation: ConversationSummary) => {
      services.alerts.alert(
        'Delete Conversation',
        'Are you sure you want to delete this conversation?',
        [
          { text: 'NO', style: 'cancel' },
          {
            text: 'YES',
            style: 'destructive',
            onPress: () =>
              void dispatch(removeGroupConversation(conversation.uid, conversation.lastIndex)),
          },
        ],
      );
    },
    [dispatch, services],
  );
  const openGroup = useCallback(
    (summary: GroupSummary) =>
      services.navigation.navigate('GroupConversation', {
        uid: summary.uid,
        name: summary.name,
        avatar: summary.photo,
        members: summary.members,
      }),
    [services],
  );

  return (
    <View style={styles.lists}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((name) => (
          <Pressable
            key={name}
            onPress={() => setTab(name)}
            style={[styles.tab, tab === name && styles.activeTab]}
            accessibilityRole="tab"
            accessibilityLabel={name}
            accessibilityState={{ selected: tab === name }}
            aria-selected={tab === name}
            testID={`chat-tab-${name}`}
          >
            <Text style={[styles.tabText, tab === name && styles.activeTabText]}>{name}</Text>
          </Pressable>
        ))}
      </View>
      {tab === 'INBOX' ? (
        <FlatList
          data={data}
          keyExtractor={(conversation) => conversation.uid}
          renderItem={({ item }) => (
            <InboxRow
              conversation={item}
              now={now}
              onOpen={(conversation) => void openConversation(conversation)}
              onHide={hideConversation}
            />
          )}
          ListEmptyComponent={<Text style={styles.empty}>Empty</Text>}
          testID="inbox-list"
        />
      ) : (
        <FlatList
          data={group}
          keyExtractor={(summary) => summary.uid}
          renderItem={({ item }) => <GroupListRow group={item} now={now} onOpen={openGroup} />}
          ListEmptyComponent={<Text style={styles.empty}>Empty</Text>}
          testID="group-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  lists: { flex: 1 },
  tabs: { flexDirection: 'row', backgroundColor: '#111' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  activeTab: { borderBottomColor: '#E5001E' },
  tabText: { color: '#888', fontWeight: 'bold' },
  activeTabText: { color: '#fff' },
  empty: { color: '#888', textAlign: 'center', marginTop: 40, fontSize: 15 },
});
