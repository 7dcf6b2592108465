import type { UnknownAction } from 'redux';

import {
  ADD_CONVERSATION,
  ADD_GROUP_CONVERSATION,
  ADD_GROUP_MESSAGES,
  ADD_MESSAGE,
  CLEAR_CONVERSATIONS,
  REMOVE_CONVERSATION,
  REMOVE_OUTGOING_PICTURE,
  REMOVE_OUTGOING_TEXT,
  SET_COUNT_MESSAGE_BADGE,
  SET_OUTGOING_PICTURE,
  SET_OUTGOING_TEXT,
  UPDATE_CHAT_STATUS,
  UPDATE_SEEN_MARKS,
} from '../actionTypes';
import { isBoolean, isNumber, isRecord, isString, payloadOf, stringList } from '../payload';
import type {
  ChatsState,
  ConversationSummary,
  GroupMessage,
  GroupSummary,
  OptimisticMessage,
  OutgoingPicture,
  OutgoingText,
} from '../state';

export const initialChatsState: ChatsState = {
  conversationsKey: [],
  conversationsObject: {},
  conversationsGroupKey: [],
  conversationsGroupObject: {},
  messageBadge: 0,
  isPageChat: false,
  outgoingPictures: {},
  outgoingTexts: {},
  conversations: [],
  fetching: false,
};

const EMPTY_GROUP: Omit<GroupSummary, 'uid'> = {
  name: '',
  photo: '',
  messages: [],
  lastMessage: '',
  lastTimestamp: '',
  members: 0,
};

function isGroupMessage(value: unknown): value is GroupMessage {
  return isRecord(value) && isString(value.key) && isNumber(value.timestamp);
}

/** Merges a page of a group's messages by key into what is loaded, newest first. */
function addGroupMessages(state: ChatsState, action: UnknownAction): ChatsState {
  const { key, messages, hasOlder } = action;
  if (!isString(key) || !Array.isArray(messages)) return state;
  const group = state.conversationsGroupObject[key] ?? { ...EMPTY_GROUP, uid: key };
  const byKey = new Map((group.messages ?? []).map((message) => [message.key, message]));
  for (const message of messages.filter(isGroupMessage)) byKey.set(message.key, message);
  const merged = [...byKey.values()].sort(
    (a, b) => b.timestamp - a.timestamp || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0),
  );
  return {
    ...state,
    conversationsGroupObject: {
      ...state.conversationsGroupObject,
      [key]: {
        ...group,
        messages: merged,
        ...(isBoolean(hasOlder) ? { hasOlderMessages: hasOlder } : {}),
      },
    },
  };
}

function isOutgoingPicture(value: unknown): value is OutgoingPicture {
  return (
    isRecord(value) &&
    isString(value.id) &&
    isString(value.recipient) &&
    isRecord(value.image) &&
    isString(value.image.path) &&
    isNumber(value.timestamp) &&
    (value.status === 'sending...' || value.status === 'failed')
  );
}

function isOutgoingText(value: unknown): value is OutgoingText {
  return (
    isRecord(value) &&
    isString(value.id) &&
    value.id !== '' &&
    isString(value.recipient) &&
    isString(value.text) &&
    isNumber(value.timestamp) &&
    (value.status === 'sending...' || value.status === 'sent' || value.status === 'failed')
  );
}

/** After a restart, a text still "sending..." was never stored by the process that sent it. */
export function failUnsentTexts(texts: unknown): unknown {
  if (!isRecord(texts)) return texts;
  return Object.fromEntries(
    Object.entries(texts).map(([id, text]) => [
      id,
      isRecord(text) && text.status === 'sending...' ? { ...text, status: 'failed' } : text,
    ]),
  );
}

type OutgoingField = 'outgoingPictures' | 'outgoingTexts';

function withOutgoing<F extends OutgoingField>(
  state: ChatsState,
  field: F,
  entry: unknown,
  valid: (value: unknown) => value is ChatsState[F][string],
): ChatsState {
  if (!valid(entry)) return state;
  return { ...state, [field]: { ...state[field], [entry.id]: entry } };
}

function withoutOutgoing(state: ChatsState, field: OutgoingField, id: unknown): ChatsState {
  if (!isString(id) || !Object.hasOwn(state[field], id)) return state;
  const { [id]: _gone, ...rest } = state[field];
  return { ...state, [field]: rest };
}

function withKey(keys: string[], key: string): string[] {
  return keys.includes(key) ? keys : [...keys, key];
}

/** The sender's copy of a stored text message, until the conversation listener brings the real one. */
function addOptimisticMessage(state: ChatsState, message: unknown): ChatsState {
  if (!isRecord(message) || !isString(message.recipient) || !isString(message.index)) return state;
  if (!Object.hasOwn(state.conversationsObject, message.recipient)) return state;
  const conversation = state.conversationsObject[message.recipient];
  if (!isRecord(conversation.messages) || Object.hasOwn(conversation.messages, message.index)) {
    return state;
  }
  const entry: OptimisticMessage = {
    index: message.index,
    text: isString(message.text) ? message.text : '',
    timestamp: Math.floor(isNumber(message.timestamp) ? message.timestamp : 0),
    you: true,
    status: 'sending...',
  };
  return {
    ...state,
    conversationsObject: {
      ...state.conversationsObject,
      [message.recipient]: {
        ...conversation,
        messages: { ...conversation.messages, [message.index]: entry },
      },
    },
  };
}

/** Whether the peer has seen each of my messages, for the open conversation's seen marks. */
function updateSeenMarks(state: ChatsState, action: UnknownAction): ChatsState {
  const { peer, seen } = action;
  if (!isString(peer) || !isRecord(seen)) return state;
  const conversation = state.conversationsObject[peer];
  if (!conversation || !isRecord(conversation.messages)) return state;
  let changed = false;
  const messages = { ...conversation.messages };
  for (const [id, message] of Object.entries(conversation.messages)) {
    const mark = seen[id];
    if (message.you === true && isBoolean(mark) && message.seen !== mark) {
      messages[id] = { ...message, seen: mark };
      changed = true;
    }
  }
  if (!changed) return state;
  return {
    ...state,
    conversationsObject: { ...state.conversationsObject, [peer]: { ...conversation, messages } },
  };
}

function cleared(payload: Record<string, unknown>): ChatsState {
  const pick = <K extends keyof ChatsState>(
    key: K,
    valid: (value: unknown) => boolean,
  ): ChatsState[K] =>
    valid(payload[key]) ? (payload[key] as ChatsState[K]) : initialChatsState[key];
  return {
    conversationsKey: stringList(payload.conversationsKey),
    conversationsObject: pick('conversationsObject', isRecord),
    conversationsGroupKey: stringList(payload.conversationsGroupKey),
    conversationsGroupObject: pick('conversationsGroupObject', isRecord),
    messageBadge: pick('messageBadge', isNumber),
    isPageChat: pick('isPageChat', isBoolean),
    outgoingPictures: pick('outgoingPictures', isRecord),
    outgoingTexts: pick('outgoingTexts', isRecord),
    conversations: pick('conversations', Array.isArray),
    fetching: pick('fetching', isBoolean),
  };
}

export function chatsReducer(
  state: ChatsState = initialChatsState,
  action: UnknownAction,
): ChatsState {
  switch (action.type) {
    case ADD_CONVERSATION: {
      const { key, payload } = action;
      if (!isString(key) || !isRecord(payload)) return state;
      return {
        ...state,
        conversationsKey: withKey(state.conversationsKey, key),
        conversationsObject: {
          ...state.conversationsObject,
          [key]: { ...payload } as unknown as ConversationSummary,
        },
      };
    }
    case ADD_GROUP_CONVERSATION: {
      const { key, payload } = action;
      if (!isString(key) || !isRecord(payload)) return state;
      // The list's listeners bring no messages: those loaded for an open group stay.
      const loaded = state.conversationsGroupObject[key]?.messages ?? [];
      return {
        ...state,
        conversationsGroupKey: withKey(state.conversationsGroupKey, key),
        conversationsGroupObject: {
          ...state.conversationsGroupObject,
          [key]: {
            ...state.conversationsGroupObject[key],
            messages: loaded,
            ...payload,
          } as unknown as GroupSummary,
        },
      };
    }
    case ADD_GROUP_MESSAGES:
      return addGroupMessages(state, action);
    case SET_OUTGOING_PICTURE:
      return withOutgoing(state, 'outgoingPictures', action.picture, isOutgoingPicture);
    case REMOVE_OUTGOING_PICTURE:
      return withoutOutgoing(state, 'outgoingPictures', action.id);
    case SET_OUTGOING_TEXT:
      return withOutgoing(state, 'outgoingTexts', action.text, isOutgoingText);
    case REMOVE_OUTGOING_TEXT:
      return withoutOutgoing(state, 'outgoingTexts', action.id);
    case REMOVE_CONVERSATION: {
      const { uid } = action;
      if (!isString(uid)) return state;
      if (!state.conversationsKey.includes(uid) && !Object.hasOwn(state.conversationsObject, uid)) {
        return state;
      }
      const { [uid]: _removed, ...conversationsObject } = state.conversationsObject;
      return {
        ...state,
        conversationsKey: state.conversationsKey.filter((key) => key !== uid),
        conversationsObject,
      };
    }
    case ADD_MESSAGE:
      return addOptimisticMessage(state, action.message);
    case UPDATE_SEEN_MARKS:
      return updateSeenMarks(state, action);
    case SET_COUNT_MESSAGE_BADGE:
      return isNumber(action.data) ? { ...state, messageBadge: action.data } : state;
    case UPDATE_CHAT_STATUS: {
      const { status } = payloadOf(action);
      return isBoolean(status) ? { ...state, isPageChat: status } : state;
    }
    case CLEAR_CONVERSATIONS:
      return cleared(payloadOf(action));
    default:
      return state;
  }
}
