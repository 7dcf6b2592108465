import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps, MainTabParamList } from '../../navigation/types';
import { useServices } from '../../data/ServicesContext';
import { MainTabHeader } from '../components/MainTabHeader';
import { useBackButton } from '../../navigation/useBackButton';
import {
  countMessageBadge,
  fetchConversations,
  fetchGroupConversations,
  updateChatPageStatus,
} from '../../data/chat';
import { updateOnlineStatus } from '../../data/discovery';
import { useWindowLayout } from '../../platform/useWindowLayout';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ChatPanes } from './components/ChatPanes';
import { ConversationLists } from './components/ConversationLists';

/** The conversations and groups; on a wide window with the place for an open one beside them. */
export function ChatScreen({ route }: ScreenProps<'Chat'>) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const navigation = useNavigation<BottomTabNavigationProp<MainTabParamList, 'Chat'>>();
  const messageBadge = useAppSelector((state) => state.chats.messageBadge);
  const { twoPane } = useWindowLayout();

  useFocusEffect(
    useCallback(() => {
      void dispatch(updateOnlineStatus());
      dispatch(fetchConversations());
      void dispatch(fetchGroupConversations());
      dispatch(updateChatPageStatus(false));
      dispatch(countMessageBadge());
    }, [dispatch]),
  );
  const countbadge = route.params?.countbadge;
  useEffect(() => {
    if (messageBadge !== (countbadge ?? 0)) navigation.setParams({ countbadge: messageBadge });
  }, [messageBadge, countbadge, navigation]);
  useBackButton(() => {
    services.navigation.navigate('Home');
    return true;
  });

  return (
    <View style={styles.screen}>
      <MainTabHeader />
      {twoPane ? <ChatPanes /> : <ConversationLists />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#1b1b1b' },
});
