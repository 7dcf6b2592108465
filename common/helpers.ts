import type { PhotoEntries, UserRecord } from '../store/state';

const MINUTE_MS = 60_000;
/** Two days: a member seen within this many minutes counts as online. */
const ONLINE_MINUTES = 2880;

/** The distance text of a member card, or null when there is no distance to show. */
export function calculateDistance(km: unknown): string | null {
  if (typeof km !== 'number') return null;
  // A member beyond every search circle, with no position to measure from.
  if (km === Number.POSITIVE_INFINITY) return 'far away';
  const metres = 1000 * km;
  if (!(metres > 0)) return null;
  // Decided on the unrounded value, so 999.6 m reads "1000 m away" and 1000 m "1 km away".
  if (metres < 1000) return `${Math.round(metres)} m away`;
  return `${Math.round(km)} km away`;
}

export function checkOnlineStatus(lastOnline: unknown, now: number = Date.now()): boolean {
  const seen = typeof lastOnline === 'number' && Number.isFinite(lastOnline) ? lastOnline : 0;
  return (now - seen) / MINUTE_MS <= ONLINE_MINUTES;
}

/**
 * The photo to show for a member: the last entry marked primary (entries read from the database
 * arrive in key order), else the default photo.
 */
export function getPrimaryImage(
  photos: PhotoEntries | null | undefined,
  defaultPhotoUrl: string,
): string {
  let chosen = defaultPhotoUrl;
  if (photos === null || typeof photos !== 'object') return chosen;
  for (const photo of Object.values(photos)) {
    if (photo?.primary === true && typeof photo.imageUrl === 'string') chosen = photo.imageUrl;
  }
  return chosen;
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const KEY_LENGTH = 20;

/** A file-name key; not a secret, so the ordinary random source will do. */
export function generateRandomKey(random: () => number = Math.random): string {
  let key = '';
  for (let i = 0; i < KEY_LENGTH; i += 1) {
    key += KEY_ALPHABET[Math.floor(random() * KEY_ALPHABET.length)];
  }
  return key;
}

/** What `getUserInfo` needs of the services: the data layer's read of a member's public children. */
export interface UserRecordReader {
  readPublicProfile(uid: string): Promise<UserRecord | null>;
}

/**
 * One read of what any member may see of a member's record (no marks, no preferences): null when
 * there is none; a failed read rejects.
 */
export function getUserInfo(services: UserRecordReader, uid: string): Promise<UserRecord | null> {
  return services.readPublicProfile(uid);
}
