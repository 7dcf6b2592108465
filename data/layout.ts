/**
 * Where everything lives: database paths, storage object names, device-store keys and the
 * records stored there. No other file spells a path by hand.
 *
 * Exports: path builders (`userPath`, `photoEntriesPath`, `cardPath`, `favoritePath`, ...),
 * `PUBLIC_PROFILE_FIELDS`, `usernameClaimKey` / `usernameClaimPath`, `GEO_INDEX` / `OLD_GEO_INDEX`, storage names (`profilePhotoObject`, `zipVideoObject`,
 * `chatImageObject`) and content types, `DeviceKey` / `deviceKeys` / `zipCacheKey` /
 * `LOGOUT_REMOVED_KEYS`, and the record types (`UserRecord`, `GeoEntry`, `ZipEntry`, ...).
 */
import type { UserRecord, ZipType, ZipView } from '../store/state';

export type {
  Mark,
  Marks,
  MemberCard,
  PhotoEntries,
  PhotoEntry,
  UserPreferences,
  UserProfile,
  UserRecord,
  ZipType,
  ZipView,
} from '../store/state';

// ---- Records stored only in the database ----

/** `geo_directory_v2/<uid>` in the GeoFire layout; the node's priority is `g` as well. */
export interface GeoEntry {
  /** Geohash of `l`, 10 characters. */
  g: string;
  /** `[latitude, longitude]` in degrees. */
  l: [number, number];
  /** The member hides its distance: `l` is a cell of about 2 km, and no one is told a distance. */
  coarse?: true;
}

/** `zip/<recipientUid>/<senderUid>/<zipId>`: a video zip or a favourite note. */
export interface ZipEntry {
  type: ZipType;
  /** Video zips: download URL of the video. */
  url?: string;
  /** Favourite notes: the note's text. */
  message?: string;
  timestamp: number;
  view?: ZipView;
}

/** Zip entries of one recipient, by sender uid, then by push identifier. */
export type ZipInbox = Record<string, Record<string, ZipEntry>>;

export type ReportReason = 'Spam' | 'Harassment' | 'Under Age' | 'Offensive';

/** `reports/<reportedUid>/<reportId>`. */
export interface ReportEntry {
  uid: string;
  type: ReportReason;
  timestamp: number;
}

/** `conversations/<ownerUid>/<peerUid>/messages/<messageId>`. */
export interface MessageEntry {
  text?: string;
  image?: string;
  timestamp: number;
  seen?: boolean;
  /** Text messages only. */
  from?: string;
}

/** `conversations/<ownerUid>/<peerUid>`: what the peer sent the owner, and the owner's flags. */
export interface ConversationNode {
  messages?: Record<string, MessageEntry>;
  deleted?: boolean;
  deletedIndex?: string;
  seen?: string;
}

/** `group_conversations/<groupId>/messages/<messageId>`. */
export interface GroupMessageEntry {
  uid: string;
  username: string;
  text: string;
  timestamp: number;
}

/** `group_conversations/<groupId>`. */
export interface GroupRecord {
  name?: string;
  photo?: string;
  messages?: Record<string, GroupMessageEntry>;
  /** Everyone who has posted, so the list counts participants without reading the messages. */
  members?: Record<string, true>;
}

/** The saved credentials, kept in secure storage only. */
export interface SavedCredentials {
  email: string;
  password: string;
}

// ---- Database paths ----

export const USERS = 'users';
export const GEO_INDEX = 'geo_directory_v2';
/** The older geo index: nothing reads or writes it, but account deletion still clears it. */
export const OLD_GEO_INDEX = 'geo_directory';
export const ZIP = 'zip';
export const REPORTS = 'reports';
export const CONVERSATIONS = 'conversations';
export const GROUP_CONVERSATIONS = 'group_conversations';
/** Username claims: `usernames/<claim key>` holds the uid that owns the name. */
export const USERNAMES = 'usernames';
/**
 * `send_clocks/<uid>`: the server time of the member's last write into another member's inbox or
 * thread, written with each such write; the rules refuse the next one within a second.
 */
export const SEND_CLOCKS = 'send_clocks';

/** The child of a user record that `checkUsername` queries on. */
export const USERNAME_LOWERCASE = 'username_lowercase';

export const userPath = (uid: string): string => `${USERS}/${uid}`;
export const photoEntriesPath = (uid: string): string => `${userPath(uid)}/profile_image`;
export const photoEntryPath = (uid: string, photoId: string): string =>
  `${photoEntriesPath(uid)}/${photoId}`;
export const favoritesPath = (uid: string): string => `${userPath(uid)}/favorites`;
export const favoritePath = (uid: string, otherUid: string): string =>
  `${favoritesPath(uid)}/${otherUid}`;
export const zippedMarksPath = (uid: string): string => `${userPath(uid)}/zipped`;
export const zippedPath = (senderUid: string, recipientUid: string): string =>
  `${zippedMarksPath(senderUid)}/${recipientUid}`;
export const blockedMarksPath = (uid: string): string => `${userPath(uid)}/blocked`;
export const blockedPath = (uid: string, otherUid: string): string =>
  `${blockedMarksPath(uid)}/${otherUid}`;
export const preferencesPath = (uid: string): string => `${userPath(uid)}/preferences`;
export const showDistancePath = (uid: string): string => `${userPath(uid)}/show_distance`;
export const cardPath = (uid: string): string => `${userPath(uid)}/card`;
export const sendClockPath = (uid: string): string => `${SEND_CLOCKS}/${uid}`;

/**
 * The children of a user record that other members may read; the rest (marks, preferences,
 * bookkeeping) only the member does. Rules are not filters, so others read these one by one.
 */
export const PUBLIC_PROFILE_FIELDS = [
  'username',
  'description',
  'lastOnline',
  'profile',
  'profile_image',
  'signup_status',
] as const;
export type PublicProfileField = (typeof PUBLIC_PROFILE_FIELDS)[number];
export type PublicProfile = Pick<UserRecord, PublicProfileField>;

/**
 * A lower-cased username as a database key: a name may hold any character, a key may not hold
 * `. # $ [ ] /`, so those (and `%` itself) are percent-encoded. The rules encode the same way.
 */
export function usernameClaimKey(username: string): string {
  return username
    .toLowerCase()
    .replace(
      /[%.#$[\]/]/g,
      (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
    );
}
export const usernameClaimPath = (username: string): string =>
  `${USERNAMES}/${usernameClaimKey(username)}`;

export const geoEntryPath = (uid: string): string => `${GEO_INDEX}/${uid}`;
export const oldGeoEntryPath = (uid: string): string => `${OLD_GEO_INDEX}/${uid}`;

export const zipInboxPath = (recipientUid: string): string => `${ZIP}/${recipientUid}`;
export const zipSenderPath = (recipientUid: string, senderUid: string): string =>
  `${zipInboxPath(recipientUid)}/${senderUid}`;
export const zipEntryPath = (recipientUid: string, senderUid: string, zipId: string): string =>
  `${zipSenderPath(recipientUid, senderUid)}/${zipId}`;

export const reportsPath = (reportedUid: string): string => `${REPORTS}/${reportedUid}`;

/** What the people running Lumo did about reports; only the administrator reads or writes it. */
export const MODERATION = 'moderation';
/** `moderation/log/<logId>`: one entry per moderation action. */
export const moderationLogPath = `${MODERATION}/log`;
/** `moderation/closed/<reportedUid>/<reportId>`: a report that an action answered. */
export const closedReportsNode = `${MODERATION}/closed`;
export const closedReportsPath = (reportedUid: string): string =>
  `${closedReportsNode}/${reportedUid}`;
/** `moderation/suspended/<uid>`: a suspended member, with what was hidden to restore on lift. */
export const suspensionPath = (uid: string): string => `${MODERATION}/suspended/${uid}`;

/**
 * `sent_zips/<senderUid>/<recipientUid>/<zipId>`: the video's download URL, or true for a note.
 * The sender's own index of what it put in other inboxes, which it cannot read, so that account
 * deletion can take those entries and videos back.
 */
export const SENT_ZIPS = 'sent_zips';
export const sentZipsPath = (senderUid: string): string => `${SENT_ZIPS}/${senderUid}`;
export const sentZipPath = (senderUid: string, recipientUid: string, zipId: string): string =>
  `${sentZipsPath(senderUid)}/${recipientUid}/${zipId}`;

/** What the sender's index holds per zip: the video's URL, or true for a favourite note. */
export type SentZips = Record<string, Record<string, string | true>>;

export const conversationsPath = (ownerUid: string): string => `${CONVERSATIONS}/${ownerUid}`;
export const conversationPath = (ownerUid: string, peerUid: string): string =>
  `${conversationsPath(ownerUid)}/${peerUid}`;
export const messagesPath = (ownerUid: string, peerUid: string): string =>
  `${conversationPath(ownerUid, peerUid)}/messages`;
export const messagePath = (ownerUid: string, peerUid: string, messageId: string): string =>
  `${messagesPath(ownerUid, peerUid)}/${messageId}`;

export const groupPath = (groupId: string): string => `${GROUP_CONVERSATIONS}/${groupId}`;
export const groupMessagesPath = (groupId: string): string => `${groupPath(groupId)}/messages`;
export const groupMembersPath = (groupId: string): string => `${groupPath(groupId)}/members`;

// ---- Cloud Storage ----

export const JPEG_CONTENT_TYPE = 'image/jpg';
export const VIDEO_CONTENT_TYPE = 'video/mp4';

/** `<uid>` and `myprofile_` run together with no separator: stored names depend on it. */
export const profilePhotoObject = (uid: string, n: number, key: string): string =>
  `profile/${uid}myprofile_${n}/${key}.jpg`;

export const zipVideoObject = (senderUid: string, ms: number): string =>
  `zip/${senderUid}_${ms}.mp4`;

/** `random` in [0, 1); written in full so two pictures rarely share a name. */
export const chatImageObject = (random: number): string => `chat/${String(1 + 29 * random)}.jpg`;

// ---- Device store ----

export const deviceKeys = {
  credentials: 'credentials',
  tutorial: 'tutorial',
  sound: 'sound',
  receiveNotification: 'receiveNotification',
  zipSound: 'zipSound',
  location: 'location_v2',
  /** `true` once the browser told the member how to allow location (so a reload does not). */
  locationHelp: 'location_help',
  root: 'root',
} as const;

export type DeviceKey = (typeof deviceKeys)[keyof typeof deviceKeys];

/** Local path of a cached copy of a zip video. */
export const zipCacheKey = (zipId: string): string => `zip_${zipId}`;

/** What a logout removes, in one operation; `tutorial` survives it. */
export const LOGOUT_REMOVED_KEYS = [
  deviceKeys.sound,
  deviceKeys.receiveNotification,
  deviceKeys.zipSound,
  deviceKeys.credentials,
  deviceKeys.location,
] as const;
