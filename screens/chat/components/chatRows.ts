import type {
  ChatsState,
  ConversationSummary,
  GroupMessage,
  GroupSummary,
  OutgoingPicture,
  OutgoingText,
  UsersState,
} from '../../../store/state';

/** One row of a one-to-one conversation. */
export interface MessageRow {
  key: string;
  /** `sender` for the member's own messages, `receiver` for the peer's. */
  type: 'sender' | 'receiver';
  /** The text, or the picture's URL. */
  message: string;
  messageType?: 'image';
  timestamp?: number;
  /** "sending..." or "failed" while an own message is not stored yet. */
  status?: string;
  /** The outgoing picture a failed row sends again. */
  pictureId?: string;
  /** The outgoing text a failed row sends again. */
  textId?: string;
  /** An own stored message the peer has seen. */
  seen?: boolean;
}

const OWN_PREFIX = 'you: ';

const newestFirst = <T extends { timestamp?: number; key: string }>(a: T, b: T) =>
  (b.timestamp ?? Infinity) - (a.timestamp ?? Infinity) || (a.key < b.key ? 1 : -1);

/** The rows of a conversation summary, newest first; the list's "you: " comes off own texts. */
export function conversationRows(summary: ConversationSummary | undefined): MessageRow[] {
  if (!summary) return [];
  return Object.entries(summary.messages ?? {})
    .map(([id, entry]): MessageRow => {
      const own = entry.you === true;
      const base = {
        key: id,
        type: own ? 'sender' : 'receiver',
        timestamp: entry.timestamp,
        ...(own && entry.seen === true ? { seen: true } : {}),
      } as const;
      if (entry.image !== undefined) return { ...base, message: entry.image, messageType: 'image' };
      // An own entry without its list prefix is the copy added once the database had it: stored.
      const text = entry.text ?? '';
      const listed = own && entry.status === undefined && text.startsWith(OWN_PREFIX);
      return { ...base, message: listed ? text.slice(OWN_PREFIX.length) : text };
    })
    .sort(newestFirst);
}

/**
 * Stored rows, and pictures and texts on their way, newest first. A text on its way is matched to
 * its stored copy by its message id, never by its words: two equal texts are two messages.
 */
export function allConversationRows(
  stored: readonly MessageRow[],
  pictures: readonly OutgoingPicture[],
  texts: readonly OutgoingText[],
): MessageRow[] {
  const pictureRows = pictures.map((picture): MessageRow => ({
    key: `picture-${picture.id}`,
    type: 'sender',
    message: picture.image.uri ?? picture.image.path,
    messageType: 'image',
    timestamp: picture.timestamp,
    status: picture.status,
    pictureId: picture.id,
  }));
  const storedIds = new Set(stored.map((row) => row.key));
  const textRows = texts
    .filter((text) => !storedIds.has(text.id))
    .map((text): MessageRow => ({
      key: `text-${text.id}`,
      type: 'sender',
      message: text.text,
      timestamp: text.timestamp,
      ...(text.status === 'sent' ? {} : { status: text.status, textId: text.id }),
    }));
  return [...stored, ...pictureRows, ...textRows].sort(newestFirst);
}

export function outgoingTextsTo(
  outgoing: ChatsState['outgoingTexts'],
  recipient: string,
): OutgoingText[] {
  return Object.values(outgoing).filter((text) => text.recipient === recipient);
}

export function outgoingPicturesTo(
  outgoing: ChatsState['outgoingPictures'],
  recipient: string,
): OutgoingPicture[] {
  return Object.values(outgoing).filter((picture) => picture.recipient === recipient);
}

/** The conversations of the INBOX tab, newest first. */
export function inboxItems(chats: Pick<ChatsState, 'conversationsKey' | 'conversationsObject'>) {
  return chats.conversationsKey
    .map((key) => chats.conversationsObject[key])
    .filter((summary): summary is ConversationSummary => summary !== undefined)
    .sort((a, b) => b.timestamp - a.timestamp);
}

/** The groups of the GROUP tab, in the order they were listed. */
export function groupItems(
  chats: Pick<ChatsState, 'conversationsGroupKey' | 'conversationsGroupObject'>,
): GroupSummary[] {
  return chats.conversationsGroupKey
    .map((key) => chats.conversationsGroupObject[key])
    .filter((group): group is GroupSummary => group !== undefined);
}

export interface GroupRow extends GroupMessage {
  avatar: string;
}

/**
 * A group's rows with their authors' avatars (from the nearby members, else the default photo),
 * and its members: each author's newest message, newest first.
 */
export function groupRows(
  messages: readonly GroupMessage[],
  nearby: UsersState['fetchedUsers'],
  defaultPhotoUrl: string,
): { rows: GroupRow[]; members: GroupRow[] } {
  const members = Array.isArray(nearby) ? {} : nearby;
  const rows = messages.map((message) => ({
    ...message,
    avatar: members[message.uid]?.avatar || defaultPhotoUrl,
  }));
  const seen = new Set<string>();
  const authors = rows.filter((row) => !seen.has(row.uid) && seen.add(row.uid));
  return { rows, members: authors };
}
