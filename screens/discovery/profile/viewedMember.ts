import type { ViewProfileParams } from '../../../navigation/types';
import { checkOnlineStatus } from '../../../common/helpers';
import { heightText } from '../../../common/height';
import type { MemberSummary, PhotoEntries, UserProfile } from '../../../store/state';

export interface ProfileDetails {
  readonly description: string;
  readonly height: string;
  readonly ethnicity: string;
  readonly bodyType: string;
  readonly relationshipStatus: string;
  readonly lookingFor: string;
}

/** The member a profile screen shows, built once from its parameters. */
export interface ViewedMember {
  readonly uid: string;
  readonly username: string;
  readonly online: boolean;
  readonly distance: string | null;
  /** Photo URLs in the map's key order. */
  readonly profileImages: readonly string[];
  /** The last photo marked primary, else the first one, else the empty text. */
  readonly activeProfile: string;
  readonly details: ProfileDetails;
}

export function photoUrls(photos: PhotoEntries | undefined): string[] {
  return Object.values(photos ?? {})
    .map((photo) => photo?.imageUrl)
    .filter((url): url is string => typeof url === 'string' && url !== '');
}

export function lastPrimaryPhoto(photos: PhotoEntries | undefined): string {
  let chosen = '';
  for (const photo of Object.values(photos ?? {})) {
    if (photo?.primary === true && typeof photo.imageUrl === 'string') chosen = photo.imageUrl;
  }
  return chosen;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function profileDetails(
  profile: UserProfile | undefined,
  description: unknown,
  lookingForFallback = '',
): ProfileDetails {
  return {
    description: text(description),
    height: heightText(profile?.height),
    ethnicity: text(profile?.ethnicity),
    bodyType: text(profile?.body_type),
    relationshipStatus: text(profile?.profile_status),
    lookingFor: text(profile?.looking_for) || lookingForFallback,
  };
}

/**
 * `home` reads the details from the store's summary (the photos too, once the profile's read has
 * put them there), `zip` everything from the whole record.
 */
export function viewedMember(
  params: ViewProfileParams,
  summary: MemberSummary | undefined,
  now: number,
): ViewedMember {
  if (params.type === 'zip') {
    const { user } = params;
    return {
      uid: params.uid,
      username: text(user.username),
      online: checkOnlineStatus(user.lastOnline, now),
      distance: params.distance,
      profileImages: photoUrls(user.profile_image),
      activeProfile:
        lastPrimaryPhoto(user.profile_image) || (photoUrls(user.profile_image)[0] ?? ''),
      details: profileDetails(user.profile, user.description),
    };
  }
  const photos = summary?.profileImages ?? params.profileImages;
  return {
    uid: params.uid,
    username: text(params.username),
    online: params.isOnline === true,
    distance: params.distance,
    profileImages: photoUrls(photos),
    activeProfile: lastPrimaryPhoto(photos),
    details: profileDetails(summary?.profile, summary?.description, text(summary?.lookingFor)),
  };
}
