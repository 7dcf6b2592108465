import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../data/ServicesContext';
import { useBackButton } from '../../navigation/useBackButton';
import { countMessageBadge } from '../../data/chat';
import { deleteZip, updateClearNotif, updateViewZipNotif } from '../../data/zips';
import { timeAgo } from '../../common/messageTime';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { UserRecord, ZipNotificationItem } from '../../store/state';
import { useStackHeader } from '../onboarding/components/useStackHeader';
import { FullScreenZip, ZipPopup, type OpenedZip } from './components/ZipPopup';
import { ZipRow } from './components/ZipRow';

export const NO_NOTIFICATIONS = 'You have no notifications';

interface Opened extends OpenedZip {
  readonly senderId: string;
  readonly user: UserRecord;
}

/** Received zips and favourite notes, newest first; an opened one plays in a popup. */
export function ZipNotificationScreen() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const zipList = useAppSelector((state) => state.notifications.zipList);
  const userDistance = useAppSelector((state) => state.notifications.userDistance);
  const [opened, setOpened] = useState<Opened | null>(null);
  const [play, setPlay] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  // Entries already taken out of the count on this visit: each is written once.
  const cleared = useRef(new Set<string>());
  const { defaultPhotoUrl } = services.settings;

  useEffect(() => {
    for (const item of zipList) {
      if (item.view !== false || cleared.current.has(item.key)) continue;
      cleared.current.add(item.key);
      void dispatch(updateClearNotif(item.senderId, item.key));
    }
  }, [zipList, dispatch]);

  useEffect(() => {
    dispatch(countMessageBadge());
  }, [dispatch]);

  const closePopup = () => {
    setFullScreen(false);
    setPlay(false);
    setOpened(null);
  };
  const back = () => {
    if (fullScreen) setFullScreen(false);
    else if (opened) closePopup();
    else if (navigation.canGoBack()) navigation.goBack();
    else services.navigation.navigate('Home');
  };
  useStackHeader({ title: 'Lumo Notifications', onBack: back });
  useBackButton(() => {
    back();
    return true;
  });

  const open = useCallback(
    (item: ZipNotificationItem) => {
      setOpened({
        type: item.type,
        username: item.username,
        imageUrl: item.avatar,
        videoUrl: item.url,
        timestamp: timeAgo(item.timestamp, services.clock.now()),
        senderId: item.senderId,
        message: item.message,
        user: item.senderData,
      });
      void dispatch(updateViewZipNotif(item.senderId, item.key, item.type));
    },
    [dispatch, services],
  );

  const remove = useCallback(
    (item: ZipNotificationItem) =>
      services.alerts.alert('Delete Notification', 'Are you sure you want to delete this zip?', [
        { text: 'NO', style: 'cancel' },
        {
          text: 'YES',
          style: 'destructive',
          onPress: () => void dispatch(deleteZip(item.senderId, item.key, item.type)),
        },
      ]),
    [dispatch, services],
  );

  const viewProfile = () => {
    if (!opened) return;
    setPlay(false);
    services.navigation.navigate('ViewProfile', {
      uid: opened.senderId,
      type: 'zip',
      zipAvatar: opened.imageUrl,
      user: opened.user,
      distance: userDistance,
    });
  };
  const sendMessage = () => {
    if (!opened) return;
    setPlay(false);
    services.navigation.navigate('ChatConversation', {
      recipient: opened.senderId,
      avatar: opened.imageUrl ?? defaultPhotoUrl,
      username: opened.username,
      distance: userDistance,
    });
  };
  const endPlaying = () => {
    setFullScreen(false);
    setPlay(false);
  };

  const now = services.clock.now();
  return (
    <View style={styles.screen}>
      {zipList.length === 0 ? (
        <Text style={styles.empty}>{NO_NOTIFICATIONS}</Text>
      ) : (
        <FlatList
          data={zipList}
          keyExtractor={(item) => item.key}
          renderItem={({ item }) => (
            <ZipRow item={item} now={now} onOpen={open} onDelete={remove} />
          )}
          accessibilityLabel="Notifications"
        />
      )}
      {/*
        The popups are the screen's own: a screen opened from them covers them. The popup gives
        way to the full-screen player, one dialog at a time, and comes back when it closes.
      */}
      <ZipPopup
        opened={focused && !fullScreen ? opened : null}
        onPlay={() => {
          setLoading(true);
          setFailure(null);
          setFullScreen(true);
          setPlay(true);
        }}
        onViewProfile={viewProfile}
        onSendMessage={sendMessage}
        onRequestClose={back}
      />
      <FullScreenZip
        uri={opened?.videoUrl ?? null}
        visible={focused && fullScreen}
        play={play}
        loading={loading}
        failure={failure}
        onReady={() => setLoading(false)}
        onError={(message) => {
          services.log('Playing a zip failed', message);
          setFailure(`The zip cannot be played: ${message}`);
        }}
        onEnd={endPlaying}
        onClose={endPlaying}
        onRequestClose={() => setFullScreen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111' },
  empty: { color: '#fff', fontSize: 16, textAlign: 'center', padding: 20 },
});
