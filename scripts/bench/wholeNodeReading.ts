/**
 * The discovery reads done the plain way, over the whole `users` node and unpaged circle queries:
 * the baseline that the benchmark measures against and the equivalence test compares with.
 */
import { get, ref, type Database } from 'firebase/database';

import { getPrimaryImage } from '../../common/helpers';
import type { GeoIndex } from '../../data/geo';
import { USERS } from '../../data/layout';
import { buildMemberSummary } from '../../data/memberSummary';
import { asUserRecord } from '../../data/usersScan';
import type { GeoHit, LatLng, MemberSummary, UserRecord } from '../../store/state';

export type UsersInKeyOrder = [uid: string, record: UserRecord][];

/** One read of the whole `users` node, as rows in key order. */
export async function readAllUsers(db: Database): Promise<UsersInKeyOrder> {
  const snapshot = await get(ref(db, USERS));
  const rows: UsersInKeyOrder = [];
  snapshot.forEach((child) => {
    rows.push([child.key, asUserRecord(child.val())]);
  });
  return rows;
}

export interface Viewer {
  me: string;
  blocked: Set<string>;
  defaultPhotoUrl: string;
}

function summary(
  viewer: Viewer,
  uid: string,
  record: UserRecord,
  distance: number | null,
): MemberSummary {
  return buildMemberSummary(
    uid,
    record,
    distance,
    getPrimaryImage(record.profile_image, viewer.defaultPhotoUrl),
  );
}

/** Every record, in key order, that is a hit and neither the own nor a blocked one. */
export function validateOverAllUsers(
  users: UsersInKeyOrder,
  hits: Record<string, number>,
  viewer: Viewer,
): MemberSummary[] {
  return users
    .filter(([uid]) => uid !== viewer.me && !viewer.blocked.has(uid) && uid in hits)
    .map(([uid, record]) => summary(viewer, uid, record, hits[uid]));
}

/** The hits that have a usable record, then every other complete member in key order. */
export function fallbackOverAllUsers(
  users: UsersInKeyOrder,
  hits: GeoHit[],
  viewer: Viewer,
  /** What the card of a member beyond the search shows, in km (infinity: "far away"). */
  shownDistanceOf: (uid: string) => number = () => Number.POSITIVE_INFINITY,
): (MemberSummary | GeoHit)[] {
  const byUid = new Map(users);
  const found: MemberSummary[] = [];
  for (const hit of hits) {
    const record = byUid.get(hit.uid);
    if (!record || (!record.username && record.signup_status !== 'complete')) continue;
    found.push(summary(viewer, hit.uid, record, hit.distance));
  }
  const foundUids = new Set(found.map((member) => member.uid));
  const others = users
    .filter(
      ([uid, record]) =>
        uid !== viewer.me &&
        record.signup_status === 'complete' &&
        !viewer.blocked.has(uid) &&
        !foundUids.has(uid),
    )
    .map(([uid, record]) => ({
      ...summary(viewer, uid, record, null),
      shownDistance: shownDistanceOf(uid),
    }));
  const combined = [...found, ...others];
  return combined.length > 0 ? combined : hits;
}

/** One unpaged circle sweep: every key in the circle is downloaded, the first `limit` kept. */
export function sweepWholeCircle(
  geo: GeoIndex,
  center: LatLng,
  radiusKm: number,
  skip: (uid: string) => boolean,
  limit: number,
): Promise<GeoHit[]> {
  return new Promise((resolve) => {
    const hits: GeoHit[] = [];
    const circle = geo.query(center, radiusKm);
    const stopKeys = circle.onKeyEntered((uid, _location, distance) => {
      if (skip(uid)) return;
      if (hits.length < limit) hits.push({ uid, distance });
      else stopKeys();
    });
    circle.onReady(() => {
      circle.cancel();
      resolve(hits);
    });
  });
}
