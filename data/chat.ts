import { child, get, onValue, push, ref, serverTimestamp, update } from 'firebase/database';
import { getDownloadURL, ref as storageRef, uploadBytes } from 'firebase/storage';

import { generateRandomKey, getPrimaryImage } from '../common/helpers';
import {
  ADD_CONVERSATION,
  ADD_GROUP_CONVERSATION,
  ADD_GROUP_MESSAGES,
  ADD_MESSAGE,
  REMOVE_CONVERSATION,
  REMOVE_OUTGOING_PICTURE,
  REMOVE_OUTGOING_TEXT,
  SET_COUNT_MESSAGE_BADGE,
  SET_OUTGOING_PICTURE,
  SET_OUTGOING_TEXT,
  UPDATE_CHAT_STATUS,
  UPDATE_SEEN_MARKS,
} from '../store/actionTypes';
import type { LocalImage, OutgoingPicture, OutgoingText, RootState } from '../store/state';
import type { AppDispatch, AppThunk } from '../store/types';
import { buildConversationSummary, countUnseenMessages, isHidden } from './conversationSummary';
import {
  GROUP_PAGE,
  readGroupIds,
  readOlderGroupMessages,
  watchGroupListing,
  watchLatestGroupMessages,
} from './groupReading';
import {
  chatImageObject,
  conversationPath,
  conversationsPath,
  groupPath,
  JPEG_CONTENT_TYPE,
  messagesPath,
  userPath,
  type ConversationNode,
} from './layout';
import { listenerName } from './listeners';
import { CHAT_PROFILE_FIELDS } from './publicProfile';
import { RELAY_MESSAGE } from './relay';
import { tellRefusal, writePaced } from './pacedSend';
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
  /** Ignored: the stored message carries the author's own stored username. */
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
        if (!node || isHidden(node)) continue;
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
              received: node.messages ?? {},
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

/** How a send ended: stored, refused by the rules (the sender was told why), or failed. */
export type SendOutcome = 'sent' | 'refused' | 'failed';

/**
 * Stores a text under its id (reserved by the caller, so a retry writes the same message again).
 * It stands in the store as "sending..." until the database has it, then as `sent` until the
 * conversation lists it, and as failed after an error other than a refusal, which is told.
 */
async function sendText(
  services: Services,
  dispatch: AppDispatch,
  getState: () => RootState,
  outgoing: OutgoingText,
): Promise<SendOutcome> {
  const me = signedInUid(services);
  const { id, recipient, text } = outgoing;
  const username = getState().register.userDetails?.username ?? '';
  const token = services.relay.newToken();
  dispatch({ type: SET_OUTGOING_TEXT, text: { ...outgoing, status: 'sending...' } });
  try {
    // The message, the sender's own node shown again, and the send clock land together.
    await writePaced(services, me, {
      [`${messagesPath(recipient, me)}/${id}`]: {
        text,
        timestamp: serverTimestamp(),
        seen: false,
        from: me,
      },
      [`${conversationPath(me, recipient)}/deleted`]: false,
    });
  } catch (error) {
    services.log('Storing a message failed', error);
    if (await tellRefusal(services, getState(), error, recipient)) {
      dispatch({ type: REMOVE_OUTGOING_TEXT, id });
      return 'refused';
    }
    if (services.auth.currentUser?.uid === me)
      dispatch({ type: SET_OUTGOING_TEXT, text: { ...outgoing, status: 'failed' } });
    return 'failed';
  }
  // Unless the conversation has listed it meanwhile.
  if (getState().chats.outgoingTexts[id])
    dispatch({ type: SET_OUTGOING_TEXT, text: { ...outgoing, status: 'sent' } });
  dispatch({
    type: ADD_MESSAGE,
    message: { text, recipient, timestamp: Math.floor(services.clock.now()), index: id },
  });
  try {
    await update(ref(services.db, conversationPath(me, recipient)), { seen: id });
    const reply = await services.relay.notify(
      { username, uid: recipient, message: RELAY_MESSAGE, messageId: null, senderId: me },
      await token,
    );
    services.log('The push relay answered', reply.status);
  } catch (error) {
    services.log('Notifying the recipient failed', error);
  }
  return 'sent';
}

/**
 * Uploads a picture and stores its message. The picture stands in the store as "sending..." until
 * its message is stored, and as failed after an error, so that the member can send it again.
 */
async function sendImage(
  services: Services,
  dispatch: AppDispatch,
  getState: () => RootState,
  picture: OutgoingPicture,
): Promise<SendOutcome> {
  const me = signedInUid(services);
  const { recipient } = picture;
  dispatch({ type: SET_OUTGOING_PICTURE, picture: { ...picture, status: 'sending...' } });
  let stored = false;
  try {
    const data = await services.files.read(picture.image.path);
    const object = storageRef(services.storage, chatImageObject(Math.random()));
    const uploaded = await uploadBytes(object, data, { contentType: JPEG_CONTENT_TYPE });
    const image = await getDownloadURL(uploaded.ref);
    const id = push(ref(services.db, messagesPath(recipient, me))).key as string;
    await writePaced(services, me, {
      [`${messagesPath(recipient, me)}/${id}`]: {
        image,
        timestamp: serverTimestamp(),
        seen: false,
      },
      [`${conversationPath(me, recipient)}/deleted`]: false,
    });
    stored = true;
    dispatch({ type: REMOVE_OUTGOING_PICTURE, id: picture.id });
    await update(ref(services.db, conversationPath(me, recipient)), { seen: id });
    return 'sent';
  } catch (error) {
    services.log('Sending a picture failed', error);
    if (stored) return 'sent';
    if (services.auth.currentUser?.uid === me)
      dispatch({ type: SET_OUTGOING_PICTURE, picture: { ...picture, status: 'failed' } });
    return (await tellRefusal(services, getState(), error, recipient)) ? 'refused' : 'failed';
  }
}

export const sendMessage =
  (message: OutgoingMessage): AppThunk<Promise<SendOutcome>> =>
  async (dispatch, getState, services) => {
    if (message.type === 'image') {
      if (typeof message.content === 'string') return 'failed';
      const picture: OutgoingPicture = {
        id: generateRandomKey(),
        recipient: message.recipient,
        image: message.content,
        timestamp: Math.floor(services.clock.now()),
        status: 'sending...',
      };
      return sendImage(services, dispatch, getState, picture);
    }
    const me = signedInUid(services);
    return sendText(services, dispatch, getState, {
      id: push(ref(services.db, messagesPath(message.recipient, me))).key as string,
      recipient: message.recipient,
      text: String(message.content).trim(),
      timestamp: Math.floor(services.clock.now()),
      status: 'sending...',
    });
  };

/** The stored copy of a text on its way shows in its conversation: the text is let go. */
export const outgoingTextShown = (id: string) => ({ type: REMOVE_OUTGOING_TEXT, id });

/** Sends a text that failed (or that the app closed on) once more, as the same message. */
export const retryText =
  (id: string): AppThunk<Promise<SendOutcome>> =>
  async (dispatch, getState, services) => {
    const text = getState().chats.outgoingTexts[id];
    if (!text || text.status !== 'failed') return 'failed';
    return sendText(services, dispatch, getState, text);
  };

/** Sends a picture whose upload failed once more. */
export const retryPicture =
  (id: string): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const picture = getState().chats.outgoingPictures[id];
    if (!picture || picture.status !== 'failed') return;
    await sendImage(services, dispatch, getState, picture);
  };

const sentMessagesListener = (peer: string) => listenerName('sentMessages', peer);

/**
 * While a conversation is open, follows whether the peer has seen my messages: they live in the
 * peer's node, which the conversation list reads only when my own node changes.
 */
export const watchSeenMarks =
  (peer: string): AppThunk =>
  (dispatch, _getState, services) => {
    const me = signedInUid(services);
    services.listeners.attach(sentMessagesListener(peer), () =>
      onValue(
        ref(services.db, messagesPath(peer, me)),
        (snapshot) => {
          const messages = (snapshot.val() ?? {}) as NonNullable<ConversationNode['messages']>;
          const seen = Object.fromEntries(
            Object.entries(messages).map(([id, message]) => [id, message.seen === true]),
          );
          dispatch({ type: UPDATE_SEEN_MARKS, peer, seen });
        },
        (error) => services.log('Watching seen marks failed', error),
      ),
    );
  };

export const stopWatchingSeenMarks =
  (peer: string): AppThunk =>
  (_dispatch, _getState, services) => {
    services.listeners.detach(sentMessagesListener(peer));
  };

export const updateSeenMessages =
  (peer: string): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, services) => {
    const me = signedInUid(services);
    try {
      const snapshot = await get(ref(services.db, conversationPath(me, peer)));
      const messages = ((snapshot.val() ?? {}) as ConversationNode).messages ?? {};
      const unseen = Object.keys(messages).filter((id) => messages[id].seen !== true);
      if (unseen.length === 0) return;
      // One write for them all: one per message would rebuild the conversation list once each.
      await update(
        ref(services.db, messagesPath(me, peer)),
        Object.fromEntries(unseen.map((id) => [`${id}/seen`, true])),
      );
    } catch (error) {
      services.log('Marking messages seen failed', error);
    }
  };

/** Hides a one-to-one conversation until the next message in it, from either side. */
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

/**
 * Watches what the list shows of every group. The group ids are read again at each dispatch, so a
 * group made since the last one joins the list; each group is watched once.
 */
export const fetchGroupConversations =
  (): AppThunk<Promise<void>> => async (dispatch, _getState, services) => {
    const me = signedInUid(services);
    let groupIds: string[];
    try {
      groupIds = await readGroupIds(services);
    } catch (error) {
      services.log('Listing the groups failed', error);
      return;
    }
    // Signed out (or another member signed in) while the ids were on their way.
    if (services.auth.currentUser?.uid !== me) return;
    for (const groupId of groupIds) {
      services.listeners.attach(listenerName('group', groupId), () =>
        watchGroupListing(services, groupId, (entry) =>
          dispatch({ type: ADD_GROUP_CONVERSATION, key: groupId, payload: entry }),
        ),
      );
    }
  };

const openGroupListener = (groupId: string) => listenerName('groupMessages', groupId);

/** Watches the latest page of one group's messages while its screen is open. */
export const openGroupConversation =
  (groupId: string): AppThunk =>
  (dispatch, _getState, services) => {
    services.listeners.attach(openGroupListener(groupId), () =>
      watchLatestGroupMessages(services, groupId, (messages, first) =>
        dispatch({
          type: ADD_GROUP_MESSAGES,
          key: groupId,
          messages,
          ...(first ? { hasOlder: messages.length === GROUP_PAGE } : {}),
        }),
      ),
    );
  };

export const closeGroupConversation =
  (groupId: string): AppThunk =>
  (_dispatch, _getState, services) => {
    services.listeners.detach(openGroupListener(groupId));
  };

/** Reads the page before the oldest loaded message of a group. */
export const loadOlderGroupMessages =
  (groupId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const group = getState().chats.conversationsGroupObject[groupId];
    if (!group || group.hasOlderMessages === false || group.messages.length === 0) return;
    const oldest = group.messages.reduce((a, b) => (b.key < a.key ? b : a)).key;
    try {
      const messages = await readOlderGroupMessages(services, groupId, oldest);
      dispatch({
        type: ADD_GROUP_MESSAGES,
        key: groupId,
        messages,
        hasOlder: messages.length === GROUP_PAGE,
      });
    } catch (error) {
      services.log('Reading older group messages failed', error);
    }
  };

/**
 * The author is always the signed-in member under their own stored username, whatever the
 * content names; the author joins the group's participants in the same write.
 */
export const sendGroupMessage =
  (groupId: string, content: GroupMessageContent): AppThunk<Promise<SendOutcome>> =>
  async (_dispatch, getState, services) => {
    try {
      const me = signedInUid(services);
      const stored = await get(child(ref(services.db, userPath(me)), 'username'));
      const username = typeof stored.val() === 'string' ? (stored.val() as string) : '';
      const group = groupPath(groupId);
      const id = push(ref(services.db, `${group}/messages`)).key as string;
      await writePaced(services, me, {
        [`${group}/messages/${id}`]: {
          uid: me,
          text: content.text,
          username,
          timestamp: serverTimestamp(),
        },
        [`${group}/members/${me}`]: true,
      });
      return 'sent';
    } catch (error) {
      services.log('Sending a group message failed', error);
      return (await tellRefusal(services, getState(), error, null)) ? 'refused' : 'failed';
    }
  };

export const updateChatPageStatus =
  (status: boolean): AppThunk =>
  (dispatch) => {
    dispatch({ type: UPDATE_CHAT_STATUS, payload: { status } });
  };
