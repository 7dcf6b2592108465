import type {
  ConversationMessage,
  ConversationSummary,
  GroupMessage,
  GroupSummary,
} from '../store/state';
import type { ConversationNode, MessageEntry } from './layout';

type StoredMessages = Record<string, MessageEntry>;

const SENT_MEDIA = 'Sent media';

function listText(message: MessageEntry, mine: boolean, peerUsername: string): string | undefined {
  if (mine) return `you: ${message.image !== undefined ? SENT_MEDIA : (message.text ?? '')}`;
  if (message.image !== undefined) return `${peerUsername}: ${SENT_MEDIA}`;
  return message.text;
}

function isUnread(message: MessageEntry, me: string): boolean {
  return message.seen !== true && message.from !== me;
}

/**
 * Builds the list entry of one conversation from the peer's messages to me (my inbox node) and
 * mine to the peer (the peer's node); null when the two hold no message.
 */
export function buildConversationSummary(input: {
  me: string;
  peer: string;
  peerUsername: string;
  avatar: string;
  received: StoredMessages;
  sent: StoredMessages;
}): ConversationSummary | null {
  const { me, peer, peerUsername, avatar, received, sent } = input;
  const byId = new Map<string, ConversationMessage>();
  for (const [id, message] of Object.entries(received)) {
    byId.set(id, { ...message, index: id, text: listText(message, false, peerUsername) });
  }
  for (const [id, message] of Object.entries(sent)) {
    byId.set(id, { ...message, you: true, index: id, text: listText(message, true, peerUsername) });
  }
  const merged = [...byId.values()];
  if (merged.length === 0) return null;
  // Push ids order messages written in the same millisecond.
  merged.sort(
    (a, b) => a.timestamp - b.timestamp || (a.index < b.index ? -1 : a.index > b.index ? 1 : 0),
  );
  const messages: Record<string, ConversationMessage> = {};
  for (const message of merged) messages[message.index] = message;
  const newest = merged[merged.length - 1];
  const unReadMessages = Object.values(received).filter((m) => isUnread(m, me)).length;
  return {
    uid: peer,
    username: peerUsername,
    avatar,
    messages,
    lastIndex: newest.index,
    lastMessage: newest.text ?? '',
    timestamp: newest.timestamp,
    seen: '',
    unReadMessages,
    isSeen: unReadMessages === 0,
  };
}

/** Unseen messages over every peer node, hidden conversations included. */
export function countUnseenMessages(nodes: Record<string, ConversationNode> | null): number {
  let count = 0;
  for (const node of Object.values(nodes ?? {})) {
    for (const message of Object.values(node?.messages ?? {})) {
      if (message.seen === false) count += 1;
    }
  }
  return count;
}

export interface GroupListParts {
  name: string;
  photo: string;
  /** Uids of everyone who has posted. */
  members: string[];
  newest: GroupMessage | null;
}

export type GroupListEntry = Omit<GroupSummary, 'messages' | 'hasOlderMessages'>;

/** What the list shows of a group; a group without messages counts no participants. */
export function buildGroupListEntry(groupId: string, parts: GroupListParts): GroupListEntry {
  const { newest } = parts;
  return {
    uid: groupId,
    name: parts.name,
    photo: parts.photo,
    lastMessage: newest ? newest.text : '',
    lastTimestamp: newest ? newest.timestamp : '',
    // A group made before participants were recorded still has at least its last author.
    members: newest ? Math.max(1, parts.members.length) : 0,
  };
}

/**
 * Whether a conversation its owner hid stays hidden: until a message newer than the one it was
 * hidden at arrives (push ids sort by creation time).
 */
export function isHidden(node: ConversationNode): boolean {
  if (node.deleted !== true) return false;
  const hiddenAt = node.deletedIndex;
  if (hiddenAt === undefined) return true;
  return !Object.keys(node.messages ?? {}).some((id) => id > hiddenAt);
}
