import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../data/ServicesContext';
import { useBackButton } from '../../navigation/useBackButton';
import { getUserInfo } from '../../common/helpers';
import { messageTime } from '../../common/messageTime';
import { Icon } from '../../common/widgets/Icon';
import { PopoverMenu } from '../../common/widgets/PopoverMenu';
import {
  fetchConversations,
  outgoingTextShown,
  retryPicture,
  retryText,
  sendMessage,
  stopWatchingSeenMarks,
  updateChatPageStatus,
  updateSeenMessages,
  watchSeenMarks,
} from '../../data/chat';
import { blockUser, reportUser } from '../../data/discovery';
import type { ReportReason } from '../../data/layout';
import { ChatKeyboardArea } from '../../platform/ChatKeyboardArea';
import type { ImageSource } from '../../platform/imagePicker';
import { picturePromptStyle } from '../../platform/picturePromptStyle';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { UserRecord } from '../../store/state';
import { blockFailedText } from '../discovery/profile/profileTexts';
import { ReportDialog } from '../discovery/profile/ReportDialog';
import { localImageOf } from '../onboarding/RegisterPictureScreen';
import { ChatHeader } from './components/ChatHeader';
import {
  allConversationRows,
  conversationRows,
  outgoingPicturesTo,
  outgoingTextsTo,
  type MessageRow,
} from './components/chatRows';
import { FullScreenPicture } from './components/FullScreenPicture';
import { MessageBubble } from './components/MessageBubble';
import { MessageInput } from './components/MessageInput';
import { MessageList } from './components/MessageList';
import { allowPicturePick } from './components/picturePermission';
import { useRefilled } from './components/useRefilled';
import { ChatPanes } from './components/ChatPanes';
import { useWindowLayout } from '../../platform/useWindowLayout';
import { chatPictureSide } from '../../platform/windowLayout';

const REBUILD_MS = 100;
const PICTURE_SIZE = { width: 300, height: 300 };

function caption(row: MessageRow, now: number): string {
  if (row.status) return row.status;
  const time = messageTime(row.timestamp, now);
  return row.type === 'sender' && row.seen ? `${time} · Seen` : time;
}

export function ChatConversationScreen(props: ScreenProps<'ChatConversation'>) {
  // Opened again for another peer (the stack returns here with new parameters), it starts afresh.
  return (
    <ChatPanes>
      <Conversation key={props.route.params.recipient} {...props} />
    </ChatPanes>
  );
}

function Conversation({ route }: ScreenProps<'ChatConversation'>) {
  const { recipient, distance } = route.params;
  const services = useServices();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const layout = useWindowLayout();
  const summary = useAppSelector((state) => state.chats.conversationsObject[recipient]);
  const outgoing = useAppSelector((state) => state.chats.outgoingPictures);
  const outgoingTexts = useAppSelector((state) => state.chats.outgoingTexts);
  const [chatMessage, setChatMessage] = useState('');
  const [userData, setUserData] = useState<UserRecord>({});
  const [reporting, setReporting] = useState(false);
  const [reportSelected, setReportSelected] = useState(1);
  const [fullScreen, setFullScreen] = useState(false);
  const [imageUrl, setImageUrl] = useState(services.settings.defaultPhotoUrl);
  const imageSize = chatPictureSide(width, layout);
  const avatar = summary?.avatar ?? route.params.avatar;
  const username = summary?.username ?? route.params.username;

  const stored = useMemo(() => (summary ? conversationRows(summary) : undefined), [summary]);
  const shownRows = useRefilled(stored, REBUILD_MS, []);
  const texts = useMemo(
    () => outgoingTextsTo(outgoingTexts, recipient),
    [outgoingTexts, recipient],
  );
  const rows = useMemo(
    () => allConversationRows(shownRows, outgoingPicturesTo(outgoing, recipient), texts),
    [shownRows, outgoing, recipient, texts],
  );
  // A text on its way is let go once its stored copy shows, so the two never blink apart.
  useEffect(() => {
    const shown = new Set(shownRows.map((row) => row.key));
    for (const text of texts)
      if (text.status !== 'sending...' && shown.has(text.id)) dispatch(outgoingTextShown(text.id));
  }, [dispatch, shownRows, texts]);

  useFocusEffect(
    useCallback(() => {
      dispatch(fetchConversations());
      dispatch(updateChatPageStatus(true));
      dispatch(watchSeenMarks(recipient));
      return () => dispatch(stopWatchingSeenMarks(recipient));
    }, [dispatch, recipient]),
  );
  useEffect(() => {
    getUserInfo(services, recipient)
      .then((record) => setUserData(record ?? {}))
      .catch((error: unknown) => services.log("Reading the peer's record failed", error));
  }, [services, recipient]);
  // Messages that arrive while the conversation is open are read as they show.
  const unread = summary?.unReadMessages ?? 0;
  useEffect(() => {
    void dispatch(updateSeenMessages(recipient));
  }, [dispatch, recipient, unread]);
  useBackButton(() => {
    if (fullScreen) {
      setFullScreen(false);
      return true;
    }
    services.navigation.navigate('Chat');
    return true;
  });

  const sendText = () => {
    if (chatMessage === '') return;
    const typed = chatMessage;
    setChatMessage('');
    void dispatch(sendMessage({ recipient, content: typed })).then((outcome) => {
      // Told why by a toast; the text comes back to the field unless something new was typed.
      if (outcome === 'refused') setChatMessage((now) => (now === '' ? typed : now));
    });
  };

  const sendPicture = async (source: ImageSource) => {
    const allowed = await allowPicturePick(
      { style: picturePromptStyle, ...services },
      source === 'camera' ? 'camera' : 'photoLibrary',
    );
    if (!allowed) return;
    try {
      const result = await services.imagePicker.pick({ source, ...PICTURE_SIZE });
      if (result.status !== 'picked') return;
      void dispatch(sendMessage({ type: 'image', recipient, content: localImageOf(result.image) }));
    } catch (error) {
      services.log('Picking a picture failed', error);
    }
  };

  // Opened from a notification there is nothing behind it: back is then the conversation list.
  const goBack = () =>
    navigation.canGoBack() ? navigation.goBack() : services.navigation.navigate('Chat');
  const block = async () => {
    try {
      await dispatch(blockUser(recipient));
      goBack();
    } catch (error) {
      services.log('Blocking failed', error);
      const reason = error instanceof Error ? error.message : String(error);
      services.toasts.show({
        type: 'danger',
        text: blockFailedText(username, reason),
        duration: 2000,
        buttonText: 'close',
      });
    }
  };
  const report = (reason: ReportReason) => {
    setReporting(false);
    void dispatch(reportUser(recipient, reason));
  };
  const openProfile = () =>
    services.navigation.navigate('ViewProfile', {
      uid: recipient,
      type: 'zip',
      zipAvatar: avatar,
      user: userData,
      distance,
    });
  const showPicture = (uri: string) => {
    setImageUrl(uri);
    setFullScreen(true);
  };

  const retryOf = ({ status, pictureId, textId }: MessageRow) => {
    if (status !== 'failed') return undefined;
    if (pictureId) return () => void dispatch(retryPicture(pictureId));
    if (textId) return () => void dispatch(retryText(textId));
    return undefined;
  };

  const now = services.clock.now();
  const renderRow = (row: MessageRow) => (
    <MessageBubble
      own={row.type === 'sender'}
      text={row.messageType === 'image' ? undefined : row.message}
      picture={row.messageType === 'image' ? row.message : undefined}
      pictureSize={imageSize}
      caption={caption(row, now)}
      onPressPicture={() => showPicture(row.message)}
      onRetry={retryOf(row)}
    />
  );

  const toolbar = (
    <View style={styles.toolbar}>
      <View style={styles.tool}>
        <Icon name="text" size={20} color="#fff" />
      </View>
      <Pressable
        onPress={() => void sendPicture('library')}
        style={styles.tool}
        accessibilityRole="button"
        accessibilityLabel="Send a picture from the gallery"
        testID="send-gallery-picture"
      >
        <Icon name="image" size={20} color="#fff" />
      </Pressable>
      <Pressable
        onPress={() => void sendPicture('camera')}
        style={styles.tool}
        accessibilityRole="button"
        accessibilityLabel="Take a picture"
        testID="send-camera-picture"
      >
        <Icon name="camera" size={20} color="#fff" />
      </Pressable>
    </View>
  );

  return (
    <View style={styles.screen}>
      <ChatHeader
        avatar={avatar}
        title={username}
        subtitle={distance}
        onBack={goBack}
        onPressTitle={openProfile}
        menu={
          <PopoverMenu
            accessibilityLabel="Menu"
            entries={[
              { label: 'Block', onPress: () => void block() },
              { label: 'Report', onPress: () => setReporting(true) },
            ]}
            style={styles.menu}
            testID="header-menu"
          >
            <Icon name="menu_circle" size={24} color="#fff" />
          </PopoverMenu>
        }
      />
      <ChatKeyboardArea style={styles.body}>
        <MessageList rows={rows} keyOf={(row) => row.key} renderRow={renderRow} initialRows={5} />
        <MessageInput
          value={chatMessage}
          onChangeText={setChatMessage}
          onSend={sendText}
          toolbar={toolbar}
        />
      </ChatKeyboardArea>
      <ReportDialog
        visible={reporting}
        selected={reportSelected}
        onSelect={setReportSelected}
        onCancel={() => setReporting(false)}
        onConfirm={report}
      />
      <FullScreenPicture visible={fullScreen} uri={imageUrl} onClose={() => setFullScreen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#1b1b1b' },
  body: { flex: 1 },
  toolbar: { flexDirection: 'row', paddingVertical: 6 },
  tool: { padding: 8, marginRight: 6 },
  menu: { padding: 8 },
});
