import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../data/ServicesContext';
import { useBackButton } from '../../navigation/useBackButton';
import { generateRandomKey, getPrimaryImage } from '../../common/helpers';
import { Icon } from '../../common/widgets/Icon';
import { PopoverMenu } from '../../common/widgets/PopoverMenu';
import { messageTime } from '../../common/messageTime';
import {
  closeGroupConversation,
  loadOlderGroupMessages,
  openGroupConversation,
  sendGroupMessage,
} from '../../data/chat';
import { ChatKeyboardArea } from '../../platform/ChatKeyboardArea';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { GroupMessage } from '../../store/state';
import { ChatHeader } from './components/ChatHeader';
import { groupRows, type GroupRow } from './components/chatRows';
import { MembersDialog } from './components/MembersDialog';
import { MessageBubble } from './components/MessageBubble';
import { MessageInput } from './components/MessageInput';
import { MessageList } from './components/MessageList';
import { useRefilled } from './components/useRefilled';
import { ChatPanes } from './components/ChatPanes';

const REBUILD_MS = 100;
const NO_MESSAGES: GroupMessage[] = [];

/** A text posted just now, shown until the group's listener brings the stored one. */
interface GroupEcho extends GroupMessage {
  knownKeys: ReadonlySet<string>;
}

export function GroupConversationScreen(props: ScreenProps<'GroupConversation'>) {
  // Opened again for another group (the stack returns here with new parameters), it starts afresh.
  return (
    <ChatPanes>
      <GroupConversation key={props.route.params.uid} {...props} />
    </ChatPanes>
  );
}

function GroupConversation({ route }: ScreenProps<'GroupConversation'>) {
  const { uid: groupId, name, avatar, members: participants } = route.params;
  const services = useServices();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const [me] = useState(() => services.auth.currentUser?.uid ?? '');
  const group = useAppSelector((state) => state.chats.conversationsGroupObject[groupId]);
  const nearby = useAppSelector((state) => state.users.fetchedUsers);
  const own = useAppSelector((state) => state.register.userDetails);
  const [chatMessage, setChatMessage] = useState('');
  const [echoes, setEchoes] = useState<GroupEcho[]>([]);
  const [showMembers, setShowMembers] = useState(false);
  const { defaultPhotoUrl } = services.settings;
  const ownPhoto = getPrimaryImage(own?.profile_image, defaultPhotoUrl);

  const built = useMemo(
    () => (group ? groupRows(group.messages ?? NO_MESSAGES, nearby, defaultPhotoUrl) : undefined),
    [group, nearby, defaultPhotoUrl],
  );
  const shown = useRefilled(built, REBUILD_MS, { rows: [], members: [] });
  // The count at opening until the group's own reports; never fewer than the members listed.
  const participantCount = Math.max(group?.members ?? participants, shown.members.length);
  const waiting = useMemo(
    () =>
      echoes.filter(
        (echo) =>
          !(group?.messages ?? []).some(
            (message) =>
              !echo.knownKeys.has(message.key) && message.uid === me && message.text === echo.text,
          ),
      ),
    [echoes, group, me],
  );
  const rows = useMemo(
    () => [...waiting.map((echo) => ({ ...echo, avatar: ownPhoto })).reverse(), ...shown.rows],
    [waiting, shown.rows, ownPhoto],
  );

  useFocusEffect(
    useCallback(() => {
      dispatch(openGroupConversation(groupId));
      return () => dispatch(closeGroupConversation(groupId));
    }, [dispatch, groupId]),
  );
  useBackButton(() => {
    services.navigation.navigate('Chat');
    return true;
  });

  const send = () => {
    if (chatMessage === '') return;
    const text = chatMessage;
    const echo: GroupEcho = {
      key: `echo-${generateRandomKey()}`,
      uid: me,
      text,
      username: own?.username ?? '',
      timestamp: Math.floor(services.clock.now()),
      knownKeys: new Set((group?.messages ?? []).map((message) => message.key)),
    };
    setEchoes((current) => [...current, echo]);
    setChatMessage('');
    void dispatch(sendGroupMessage(groupId, { uid: me, text, username: own?.username ?? '' })).then(
      (outcome) => {
        if (outcome !== 'refused') return;
        setEchoes((current) => current.filter((shown) => shown.key !== echo.key));
        setChatMessage((typed) => (typed === '' ? text : typed));
      },
    );
  };

  const loadOlder = () => {
    if (group?.hasOlderMessages) void dispatch(loadOlderGroupMessages(groupId));
  };

  const now = services.clock.now();
  const renderRow = (row: GroupRow) => {
    const mine = row.uid === me;
    return (
      <MessageBubble
        own={mine}
        text={row.text}
        pictureSize={0}
        avatar={mine ? ownPhoto : row.avatar}
        caption={`${row.username} - ${messageTime(row.timestamp, now)}`}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <ChatHeader
        avatar={avatar}
        title={name}
        subtitle={`${participantCount} participants`}
        onBack={() =>
          navigation.canGoBack() ? navigation.goBack() : services.navigation.navigate('Chat')
        }
        menu={
          <PopoverMenu
            accessibilityLabel="Menu"
            entries={[{ label: 'View Members', onPress: () => setShowMembers(true) }]}
            style={styles.menu}
            testID="header-menu"
          >
            <Icon name="menu_circle" size={24} color="#fff" />
          </PopoverMenu>
        }
      />
      <ChatKeyboardArea style={styles.body}>
        <MessageList
          rows={rows}
          keyOf={(row) => row.key}
          renderRow={renderRow}
          initialRows={8}
          onReachOldest={loadOlder}
        />
        <MessageInput value={chatMessage} onChangeText={setChatMessage} onSend={send} />
      </ChatKeyboardArea>
      <MembersDialog
        visible={showMembers}
        members={shown.members}
        onClose={() => setShowMembers(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#1b1b1b' },
  body: { flex: 1 },
  menu: { padding: 8 },
});
