import type {
  FavoriteSummary,
  MemberCard,
  MemberSummary,
  RankingPreferences,
  UserPreferences,
  UserProfile,
  UserRecord,
  UsersState,
} from '../store/state';

/** The grid's card of one member; `avatar` is the record's primary photo URL. */
export function buildMemberSummary(
  uid: string,
  record: UserRecord,
  distance: number | null,
  avatar: string,
): MemberSummary {
  return {
    uid,
    username: record.username,
    lastOnline: record.lastOnline,
    distance,
    priority: 0,
    avatar,
    profileImages: record.profile_image,
    photos: Object.keys(record.profile_image ?? {}).length,
    profile: record.profile,
    description: record.description,
    lookingFor: record.profile ? (record.profile.looking_for ?? '') : '',
  };
}

/**
 * The grid's card of one member from its stored card: what the grid shows and ranks by. Photos,
 * description and the rest of the profile come when the member's profile is opened.
 */
export function buildCardSummary(
  uid: string,
  card: MemberCard,
  distance: number | null,
  defaultPhotoUrl: string,
): MemberSummary {
  const profile: UserProfile = {};
  if (card.a !== undefined) profile.age = card.a;
  if (card.b !== undefined) profile.body_type = card.b;
  if (card.e !== undefined) profile.ethnicity = card.e;
  return {
    uid,
    username: card.n,
    lastOnline: card.o,
    distance,
    priority: 0,
    avatar: card.p ?? defaultPhotoUrl,
    photos: card.c,
    profile,
    lookingFor: '',
  };
}

/** The distance text of a favourite: the latest distance look-up, else the grid's, else none. */
function favoriteDistance(uid: string, users: UsersState): string {
  const known = users.distances[uid];
  if (typeof known === 'string') return known;
  const fetched = Array.isArray(users.fetchedUsers) ? undefined : users.fetchedUsers[uid];
  if (fetched && fetched.distance !== null && fetched.distance !== undefined) {
    return String(fetched.distance);
  }
  return '';
}

export function buildFavoriteSummary(
  uid: string,
  record: UserRecord,
  avatar: string,
  users: UsersState,
): FavoriteSummary {
  return {
    uid,
    username: record.username,
    lastOnline: record.lastOnline,
    avatar,
    profileImages: record.profile_image,
    description: record.description,
    profile: record.profile,
    distance: favoriteDistance(uid, users),
  };
}

function isSet(value: string | undefined): value is string {
  return value !== undefined && value !== null && value !== '' && value !== 'Off';
}

/** `60+` reads as 60; a text without leading digits is no bound. */
function leadingWholeNumber(text: string): number | undefined {
  const match = /^\s*(\d+)/.exec(text);
  return match ? Number(match[1]) : undefined;
}

export function rankingPreferences(preferences: UserPreferences | undefined): RankingPreferences {
  const result: RankingPreferences = {};
  if (!preferences) return result;
  if (isSet(preferences.age_from)) {
    const ageFrom = leadingWholeNumber(preferences.age_from);
    if (ageFrom !== undefined) result.ageFrom = ageFrom;
  }
  if (isSet(preferences.age_to)) {
    const ageTo = leadingWholeNumber(preferences.age_to);
    if (ageTo !== undefined) result.ageTo = ageTo;
  }
  if (isSet(preferences.body_type)) result.body_type = preferences.body_type;
  if (isSet(preferences.profile_status)) result.status = preferences.profile_status;
  if (isSet(preferences.ethnicity)) result.ethnicity = preferences.ethnicity;
  return result;
}

/** Members the signed-in member has blocked, from the store's copy of the own record. */
export function blockedUids(userDetails: UserRecord | null | undefined): Set<string> {
  return new Set(Object.keys(userDetails?.blocked ?? {}));
}
