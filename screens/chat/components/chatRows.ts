import type {
  ChatsState,
  ConversationSummary,
  GroupMessage,
  GroupSummary,
  OutgoingPicture,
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
  /** An own stored message the peer has seen. */
  seen?: boolean;
}

/** A text shown the moment it is sent, until its stored copy arrives. */
export interface LocalEcho {
  id: string;
  text: string;
  timestamp: number;
  /** Own message ids present when it was sent; a new one with the same text replaces the echo. */
  knownIds: ReadonlySet<string>;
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
      const text = entry.text ?? '';
      const stored = own && entry.status === undefined && text.startsWith(OWN_PREFIX);
      return {
        ...base,
        message: stored ? text.slice(OWN_PREFIX.length) : text,
        ...(own && entry.status !== undefined ? { status: entry.status } : {}),
      };
    })
    .sort(newestFirst);
}

/** Echoes whose stored copy has not arrived yet. */
export function pendingEchoes(
  echoes: readonly LocalEcho[],
  summary: ConversationSummary | undefined,
): LocalEcho[] {
  const own = Object.entries(summary?.messages ?? {}).filter(([, entry]) => entry.you === true);
  return echoes.filter(
    (echo) =>
      !own.some(
        ([id, entry]) =>
          !echo.knownIds.has(id) &&
          entry.image === undefined &&
          arrivedText(entry.text) === echo.text.trim(),
      ),
  );
}

function arrivedText(text: string | undefined): string {
  const value = text ?? '';
  return value.startsWith(OWN_PREFIX) ? value.slice(OWN_PREFIX.length) : value;
}

export function ownMessageIds(summary: ConversationSummary | undefined): Set<string> {
  return new Set(
    Object.entries(summary?.messages ?? {})
      .filter(([, entry]) => entry.you === true)
      .map(([id]) => id),
  );
}

/** Stored rows, pictures on their way and local echoes, newest first. */
export function allConversationRows(
  stored: readonly MessageRow[],
  pictures: readonly OutgoingPicture[],
  echoes: readonly LocalEcho[],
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
  const echoRows = echoes.map((echo): MessageRow => ({
    key: `echo-${echo.id}`,
    type: 'sender',
    message: echo.text,
    timestamp: echo.timestamp,
  }));
  return [...stored, ...pictureRows, ...echoRows].sort(newestFirst);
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
