import { get, onValue, push, ref, serverTimestamp, set, update } from 'firebase/database';
import { getDownloadURL, ref as storageRef, uploadBytes } from 'firebase/storage';

import { getPrimaryImage } from '../common/helpers';
import {
  ADD_CONVERSATION,
  ADD_GROUP_CONVERSATION,
  ADD_MESSAGE,
  REMOVE_CONVERSATION,
  SET_COUNT_MESSAGE_BADGE,
  UPDATE_CHAT_STATUS,
} from '../store/actionTypes';
import type { LocalImage } from '../store/state';
import type { AppThunk } from '../store/types';
import {
  buildConversationSummary,
  buildGroupSummary,
  countUnseenMessages,
} from './conversationSummary';
import {
  chatImageObject,
  conversationPath,
  conversationsPath,
  GROUP_CONVERSATIONS,
  groupMessagesPath,
  JPEG_CONTENT_TYPE,
  messagePath,
  messagesPath,
  type ConversationNode,
  type GroupRecord,
} from './layout';
import { listenerName } from './listeners';
import { CHAT_PROFILE_FIELDS } from './publicProfile';
import { RELAY_MESSAGE } from './relay';
import type { Services } from './services';
import { signedInUid } from './signedIn';

export interface OutgoingMessage {
  recipient: string;
  content: string | LocalImage;
  type?: 'image';
}

export interface GroupMessageContent {
  uid: string;
  text: string;
  username: string;
}

// ---- Conversation list ----

/** The list of one-to-one conversations; a build from an older value never overwrites a newer one. */
export const fetchConversations = (): AppThunk => (dispatch, _getState, services) => {
  const me = signedInUid(services);
  services.listeners.attach(listenerName('conversations', me), () => {
    let latestBuild = 0;
    return onValue(ref(services.db, conversationsPath(me)), (snapshot) => {
      const build = ++latestBuild;
      const nodes = (snapshot.val() ?? {}) as Record<string, ConversationNode>;
      for (const [peer, node] of Object.entries(nodes)) {
        if (node?.deleted === true) continue;
        Promise.all([
          get(ref(services.db, conversationPath(peer, me))),
          services.readPublicProfile(peer, CHAT_PROFILE_FIELDS),
        ])
          .then(([sentSnapshot, record]) => {
            if (build !== latestBuild || !record?.username) return;
            const sent = ((sentSnapshot.val() ?? {}) as ConversationNode).messages ?? {};
            const summary = buildConversationSummary({
              me,
              peer,
              peerUsername: record.username,
              avatar: getPrimaryImage(record.profile_image, services.settings.defaultPhotoUrl),
              received: node?.messages ?? {},
              sent,
            });
            if (summary) dispatch({ type: ADD_CONVERSATION, key: peer, payload: summary });
          })
          .catch((error: unknown) => services.log('Building a conversation failed', error));
      }
    });
  });
};

// ---- Sending ----

async function sendText(
  services: Services,
  dispatch: Parameters<AppThunk>[0],
  username: string,
  recipient: string,
  content: string,
) {
  const me = signedInUid(services);
  const token = services.relay.newToken();
  const text = content.trim();
  const entry = push(ref(services.db, messagesPath(recipient, me)));
  const id = entry.key as string;
  update(ref(services.db, conversationPath(me, recipient)), { deleted: false }).catch(
    (error: unknown) => services.log('Showing the conversation again failed', error),
  );
  try {
    await set(entry, { text, timestamp: serverTimestamp(), seen: false, from: me });
  } catch (error) {
    services.log('Storing a message failed', error);
    return;
  }
  dispatch({
    type: ADD_MESSAGE,
    message: { text, recipient, timestamp: Math.floor(services.clock.now()), index: id },
  });
  try {
    await update(ref(services.db, conversationPath(me, recipient)), { seen: id });
    const reply = await services.relay.notify(
      { username, uid: recipient, message: RELAY_MESSAGE, messageId: null, senderId: me },
      token,
    );
    services.log('The push relay answered', reply.status);
  } catch (error) {
    services.log('Notifying the recipient failed', error);
  }
}

async function sendImage(services: Services, recipient: string, picture: LocalImage) {
  const me = signedInUid(services);
  try {
    const data = await services.files.read(picture.path);
    const object = storageRef(services.storage, chatImageObject(Math.random()));
    const uploaded = await uploadBytes(object, data, { contentType: JPEG_CONTENT_TYPE });
    const image = await getDownloadURL(uploaded.ref);
    await update(ref(services.db, conversationPath(me, recipient)), { deleted: false });
    const entry = push(ref(services.db, messagesPath(recipient, me)));
    await set(entry, { image, timestamp: serverTimestamp(), seen: false });
    await update(ref(services.db, conversationPath(me, recipient)), { seen: entry.key });
  } catch (error) {
    services.log('Sending a picture failed', error);
  }
}

export const sendMessage =
  (message: OutgoingMessage): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    if (message.type === 'image') {
      if (typeof message.content !== 'string')
        await sendImage(services, message.recipient, message.content);
      return;
    }
    const username = getState().register.userDetails?.username ?? '';
    await sendText(services, dispatch, username, message.recipient, String(message.content));
  };

export const updateSeenMessages =
  (peer: string): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, services) => {
    const me = signedInUid(services);
    try {
      const snapshot = await get(ref(services.db, conversationPath(me, peer)));
      const messages = ((snapshot.val() ?? {}) as ConversationNode).messages ?? {};
      await Promise.all(
        Object.entries(messages)
          .filter(([, entry]) => entry.seen !== true)
          .map(([id]) => update(ref(services.db, messagePath(me, peer, id)), { seen: true })),
      );
    } catch (error) {
      services.log('Marking messages seen failed', error);
    }
  };

/** Hides a one-to-one conversation until the owner next writes to that peer. */
export const removeGroupConversation =
  (peer: string, newestId: string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    try {
      await update(ref(services.db, conversationPath(signedInUid(services), peer)), {
        deleted: true,
        deletedIndex: newestId,
      });
      dispatch({ type: REMOVE_CONVERSATION, uid: peer });
    } catch (error) {
      services.log('Hiding a conversation failed', error);
    }
  };

export const countMessageBadge = (): AppThunk => (dispatch, _getState, services) => {
  const me = signedInUid(services);
  services.listeners.attach(listenerName('messageBadge', me), () =>
    onValue(ref(services.db, conversationsPath(me)), (snapshot) => {
      dispatch({
        type: SET_COUNT_MESSAGE_BADGE,
        data: countUnseenMessages(snapshot.val() as Record<string, ConversationNode> | null),
      });
    }),
  );
};

// ---- Groups ----

export const fetchGroupConversations = (): AppThunk => (dispatch, _getState, services) => {
  services.listeners.attach(listenerName('groups'), () =>
    onValue(ref(services.db, GROUP_CONVERSATIONS), (snapshot) => {
      const groups = (snapshot.val() ?? {}) as Record<string, GroupRecord>;
      for (const [groupId, group] of Object.entries(groups)) {
        dispatch({
          type: ADD_GROUP_CONVERSATION,
          key: groupId,
          payload: buildGroupSummary(groupId, group ?? {}),
        });
      }
    }),
  );
};

/** The author is always the signed-in member, whatever the content names. */
export const sendGroupMessage =
  (groupId: string, content: GroupMessageContent): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, services) => {
    try {
      await push(ref(services.db, groupMessagesPath(groupId)), {
        ...content,
        uid: signedInUid(services),
        timestamp: serverTimestamp(),
      });
    } catch (error) {
      services.log('Sending a group message failed', error);
    }
  };

export const updateChatPageStatus =
  (status: boolean): AppThunk =>
  (dispatch) => {
    dispatch({ type: UPDATE_CHAT_STATUS, payload: { status } });
  };
