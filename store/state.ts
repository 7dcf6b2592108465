// Records held in the application store and the state of each slice. Everything here is plain
// JSON: the store is saved to the device as text and read back at start.

// ---- Records as stored in the database (the store keeps copies of them) ----

export interface PhotoEntry {
  imageUrl: string;
  primary: boolean;
}

/** Photo entries by push identifier. */
export type PhotoEntries = Record<string, PhotoEntry>;

export interface UserProfile {
  age?: number;
  /** Centimetres, or `Off` when not given. */
  height?: number | string;
  body_type?: string;
  ethnicity?: string;
  profile_status?: string;
  looking_for?: string;
}

export interface PreferredLocation {
  description: string;
  lat: number;
  lng: number;
  type: 'City' | 'Current';
}

export interface UserPreferences {
  age_from?: string;
  age_to?: string;
  heightFrom?: number | string;
  heightTo?: number | string;
  body_type?: string;
  ethnicity?: string;
  looking_for?: string;
  profile_status?: string;
  location?: PreferredLocation;
}

/** What the filter merges into `preferences`; a null `location` removes the stored one. */
export type PreferencesUpdate = Omit<UserPreferences, 'location'> & {
  location?: PreferredLocation | null;
};

/** A mark (favourite, pending zip, block) keyed by the other member's uid. */
export interface Mark {
  timestamp: number;
}

export type Marks = Record<string, Mark | ''>;

/** `users/<uid>`; every field may be missing in records written by older clients. */
/**
 * `users/<uid>/card`: what the discovery grid shows of a member and ranks it by, copied from the
 * record so a grid reads one small answer per member. A grid reads some 69 of them a run, so the
 * keys are single letters (they were a third of each answer). `c` is always written: a card
 * without it counts as none.
 */
export interface MemberCard {
  /** How many photo entries the record holds. */
  c: number;
  /** `username`. */
  n?: string;
  /** `lastOnline`. */
  o?: number;
  /** The primary photo's address; absent when no photo is primary. */
  p?: string;
  /** `profile.age`. */
  a?: number;
  /** `profile.body_type`. */
  b?: string;
  /** `profile.ethnicity`. */
  e?: string;
}

export interface UserRecord {
  username?: string;
  username_lowercase?: string;
  description?: string;
  lastOnline?: number;
  login_provider?: string;
  profile_version?: number;
  registration_date?: number;
  signup_status?: 'incomplete' | 'complete' | string;
  profile?: UserProfile;
  preferences?: UserPreferences;
  profile_image?: PhotoEntries;
  favorites?: Marks;
  zipped?: Marks;
  blocked?: Marks;
  /** False when the member hides its distance from others ("Show my distance" off); missing is on. */
  show_distance?: boolean;
  card?: MemberCard;
}

// ---- Records built for the store ----

/** `[latitude, longitude]` in degrees. */
export type LatLng = [number, number];

export interface GeoHit {
  uid: string;
  /** Kilometres from the search centre: `currentCenter`, or the city searched by. */
  distance: number;
  /** Kilometres from `currentCenter` when the search was centred on a city (null: unknown). */
  shownDistance?: number | null;
}

export interface MemberSummary {
  uid: string;
  username?: string;
  lastOnline?: number;
  /** Kilometres (or null) from the search centre when fetched; the distance text once ranked. */
  distance: number | string | null;
  /** Kilometres from the member when the search was centred on a city; gives the text instead. */
  shownDistance?: number | null;
  priority: number;
  avatar: string;
  /** The photo entries, once the member's whole public record has been read. */
  profileImages?: PhotoEntries;
  /** How many photo entries the member has (known before `profileImages` is). */
  photos?: number;
  profile?: UserProfile;
  description?: string;
  lookingFor: string;
  isOnline?: boolean;
  tempavatar?: string;
}

export type MemberSummaries = Record<string, MemberSummary>;

export interface FavoriteSummary {
  uid: string;
  username?: string;
  lastOnline?: number;
  avatar: string;
  profileImages?: PhotoEntries;
  description?: string;
  profile?: UserProfile;
  /** Distance text, or the empty text when unknown. */
  distance: string;
  isOnline?: boolean;
}

/** The ranking preferences of `SORT_USER`; a key is present only when the preference is set. */
export interface RankingPreferences {
  ageFrom?: number;
  ageTo?: number;
  body_type?: string;
  ethnicity?: string;
  status?: string;
}

export interface ConversationMessage {
  index: string;
  text?: string;
  image?: string;
  timestamp: number;
  seen?: boolean;
  from?: string;
  you?: boolean;
  status?: string;
}

/** The sender's own copy of a text message, shown until the stored one replaces it. */
export interface OptimisticMessage extends ConversationMessage {
  text: string;
  you: true;
  status: 'sending...';
}

export interface ConversationSummary {
  uid: string;
  username: string;
  avatar: string;
  messages: Record<string, ConversationMessage>;
  seen: string;
  lastIndex: string;
  lastMessage: string;
  timestamp: number;
  isSeen: boolean;
  unReadMessages: number;
}

export interface GroupMessage {
  /** The message's push id. */
  key: string;
  uid: string;
  username: string;
  text: string;
  timestamp: number;
}

export interface GroupSummary {
  uid: string;
  name: string;
  photo: string;
  /** Newest first. */
  messages: GroupMessage[];
  /** Both the empty text for a group without messages. */
  lastMessage: string;
  lastTimestamp: number | string;
  members: number;
  /** False once paging back has reached the group's first message. */
  hasOlderMessages?: boolean;
}

/** A picture on its way to a peer, kept so that a failed upload shows and can be sent again. */
export interface OutgoingPicture {
  id: string;
  recipient: string;
  image: LocalImage;
  /** Device clock, whole ms. */
  timestamp: number;
  status: 'sending...' | 'failed';
}

/**
 * A text on its way to a peer, under the id its message gets: "sending..." until the database has
 * it, `sent` until the conversation lists it, `failed` when the write failed or the app closed
 * before it was stored.
 */
export interface OutgoingText {
  id: string;
  recipient: string;
  /** As it is stored: trimmed. */
  text: string;
  /** Device clock, whole ms. */
  timestamp: number;
  status: 'sending...' | 'sent' | 'failed';
}

export type ZipType = 'zip' | 'favorite';

/** false: new; `notif`: listed on the notifications screen; true: opened. */
export type ZipView = boolean | 'notif';

export interface ZipNotificationItem {
  key: string;
  senderId: string;
  type: ZipType;
  url: string | null;
  timestamp: number;
  view: ZipView;
  message: string | null;
  username: string;
  avatar: string | null;
  senderData: UserRecord;
}

/** A picture picked on the device. */
export interface LocalImage {
  path: string;
  uri?: string;
  mime?: string;
  width?: number;
  height?: number;
}

/** The wizard's profile step. */
export interface ProfileInfo {
  description: string;
  height: number | string;
  ethnicity: string;
  bodyType: string;
  status: string;
  lookingFor: string;
}

/** The wizard's preference step (kept in the store only). */
export interface WizardPreferences {
  ageFrom: number;
  ageTo: number;
  /** Centimetres. */
  heightFrom: number;
  heightTo: number;
  ethinicity: string;
  bodyType: string;
  status: string;
  lookingFor: string;
}

/** An error as it crosses into the store: never an SDK object. */
export interface ServiceError {
  code: string;
  message: string;
}

export type LoginStatus = { status: true } | { status: false; message: string; code: string };

// ---- Slices ----

export interface AuthState {
  loginStatus?: LoginStatus;
  loading: boolean;
  deleteStatus: string;
  /** E-mail address of the last successful sign-in. */
  username: string;
  isLogin: boolean;
  isVerified: boolean;
  credential: unknown[];
}

/** Reserved for the Firebase handles' own use; the app keeps nothing here. */
export type FirebaseState = Record<string, never>;

export interface ChatsState {
  conversationsKey: string[];
  conversationsObject: Record<string, ConversationSummary>;
  conversationsGroupKey: string[];
  conversationsGroupObject: Record<string, GroupSummary>;
  messageBadge: number;
  isPageChat: boolean;
  /** Not saved: a local picture does not outlive the process. */
  outgoingPictures: Record<string, OutgoingPicture>;
  /** Saved, so a text the app closed on shows as failed at the next start. */
  outgoingTexts: Record<string, OutgoingText>;
  conversations: unknown[];
  fetching: boolean;
}

export interface EmailState {
  verificationStatus?: unknown;
  isVerified?: boolean;
}

export interface NotificationsState {
  zipList: ZipNotificationItem[];
  count: number;
  /** Outcome of the last zip save; unset while a zip upload is under way. */
  status?: boolean;
  deviceId: string | null;
  userDistance: string;
}

export interface RegisterState {
  error: string | null;
  isSaving: boolean;
  savingSuccess?: boolean;
  savingError?: string | null;
  /** The own user record as last read; null when it does not exist. */
  userDetails: UserRecord | null;
  age?: number;
  eula?: boolean;
  email?: string;
  /** Memory only: never saved with the store. */
  password?: string;
  /** The new account's uid. */
  userAuthData?: string;
  isEmailVerify?: boolean;
  username?: string;
  usernameExist?: boolean;
  image: LocalImage | null;
  profileInfo?: ProfileInfo;
  profilePreferences?: WizardPreferences;
  resetPassword?: true | ServiceError;
}

export interface UsersState {
  /** Geo hits during a radius search; member summaries by uid, in ranked order, after a fetch. */
  fetchedUsers: GeoHit[] | MemberSummaries;
  fetchedUsersKeys: string[];
  fetchedUsersCount: number;
  isFetching: boolean;
  defaultRadius: number;
  currentRadius: number;
  defaultRadiusLimit: number;
  defaultUsersLimit: number;
  distances: Record<string, string | null>;
  fetchedUsersFavorites: FavoriteSummary[];
  fetchedUsersFavoritesKeys: string[];
  fetchedUsersFavoritesObject: Record<string, FavoriteSummary>;
  fetchedUsersZippedKeys: string[];
  currentCenter: LatLng | [];
  sound: boolean;
  receiveNotification: boolean;
  /** Upload progress, 0 to 100; never restored. */
  zipVideo: number;
  /** The member a zip video is on its way to, from "Zip" until it is stored or fails; never restored. */
  zipUploadTo: string | null;
  /** Photo URL picked in a profile viewer, or false. */
  selectedProfile: string | false;
  zipSound: boolean;
  firebaseFetching: boolean;
}

export interface RootState {
  auth: AuthState;
  firebase: FirebaseState;
  chats: ChatsState;
  email: EmailState;
  notifications: NotificationsState;
  register: RegisterState;
  users: UsersState;
}

export type SliceName = keyof RootState;
