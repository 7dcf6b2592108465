import type { PhotoEntries, UserRecord, ZipNotificationItem } from '../store/state';
import type { ZipEntry, ZipInbox } from './layout';

type SenderZips = Record<string, ZipEntry>;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
export const ZIP_LIFETIME_HOURS = 23;

/** Video zips go once their age in whole hours reaches the lifetime; favourite notes stay. */
export function isExpiredZip(entry: ZipEntry, now: number): boolean {
  return (
    entry.type === 'zip' && Math.floor((now - entry.timestamp) / HOUR_MS) >= ZIP_LIFETIME_HOURS
  );
}

/** The last photo marked primary, in key order, or null. */
export function primaryPhotoUrl(photos: PhotoEntries | undefined): string | null {
  let url: string | null = null;
  for (const photo of Object.values(photos ?? {}))
    if (photo?.primary === true) url = photo.imageUrl;
  return url;
}

export function buildZipItem(
  senderId: string,
  sender: UserRecord,
  key: string,
  entry: ZipEntry,
): ZipNotificationItem {
  return {
    key,
    senderId,
    type: entry.type,
    url: entry.type === 'zip' ? (entry.url ?? null) : null,
    timestamp: entry.timestamp,
    view: entry.view ?? false,
    message: entry.type === 'zip' ? null : (entry.message ?? null),
    username: sender.username ?? '',
    avatar: primaryPhotoUrl(sender.profile_image),
    senderData: sender,
  };
}

export function newestFirst(items: ZipNotificationItem[]): ZipNotificationItem[] {
  return [...items].sort((a, b) => b.timestamp - a.timestamp);
}

/** Entries not yet listed or opened: `view` false or missing. */
export function countUnviewedZips(inbox: ZipInbox | null): number {
  let count = 0;
  for (const zips of Object.values(inbox ?? {})) {
    for (const entry of Object.values(zips ?? {})) {
      if (entry.view === false || entry.view === undefined || entry.view === null) count += 1;
    }
  }
  return count;
}

/** Entries that call for the arrival sound: new and under a minute old. */
export function countFreshZips(zips: SenderZips | null, now: number): number {
  return Object.values(zips ?? {}).filter(
    (entry) => entry.view === false && (now - entry.timestamp) / MINUTE_MS < 1,
  ).length;
}

/** The sender's distance as the popup tells it: truncated, metres up to and including 1 km. */
export function zipDistanceText(km: number): string {
  return km > 1 ? `${Math.trunc(km)} km away` : `${Math.trunc(km * 1000)} m away`;
}
