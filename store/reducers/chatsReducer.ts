import type { UnknownAction } from 'redux';

import {
  ADD_CONVERSATION,
  ADD_GROUP_CONVERSATION,
  ADD_MESSAGE,
  CLEAR_CONVERSATIONS,
  REMOVE_CONVERSATION,
  SET_COUNT_MESSAGE_BADGE,
  UPDATE_CHAT_STATUS,
} from '../actionTypes';
import { isBoolean, isNumber, isRecord, isString, payloadOf, stringList } from '../payload';
import type { ChatsState, ConversationSummary, GroupSummary, OptimisticMessage } from '../state';

export const initialChatsState: ChatsState = {
  conversationsKey: [],
  conversationsObject: {},
  conversationsGroupKey: [],
  conversationsGroupObject: {},
  messageBadge: 0,
  isPageChat: false,
  conversations: [],
  fetching: false,
};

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
      return {
        ...state,
        conversationsGroupKey: withKey(state.conversationsGroupKey, key),
        conversationsGroupObject: {
          ...state.conversationsGroupObject,
          [key]: { ...payload } as unknown as GroupSummary,
        },
      };
    }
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
