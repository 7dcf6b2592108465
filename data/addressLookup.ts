/**
 * What an address names, read again after a reload: a member by username or uid, a group by id.
 * Each answers null when there is nothing (any more) to show.
 *
 * Exports: `findMember(services, member)`, `distanceTo(services, uid)`,
 * `readGroupHeading(services, groupId)`.
 */
import { get, ref } from 'firebase/database';

import { calculateDistance } from '../common/helpers';
import type { UserRecord } from '../store/state';
import { distanceKm } from './geo';
import { groupMembersPath, groupPath, usernameClaimPath } from './layout';
import type { Services } from './services';
import { signedInUid } from './signedIn';

export interface FoundMember {
  uid: string;
  record: UserRecord;
}

// A database key cannot hold these, so a name with them is no uid.
const NOT_IN_KEYS = /[.#$[\]/]/;

/**
 * A complete member named by uid or by username (any case). A uid is nobody's choice and a
 * username is, so a text that is both (someone took another member's uid as a name) names the
 * member whose uid it is: a notification's address, which carries the sender's uid, cannot be
 * turned to another member.
 */
export async function findMember(services: Services, member: string): Promise<FoundMember | null> {
  if (member === '') return null;
  const [status, claim] = await Promise.all([
    NOT_IN_KEYS.test(member) ? null : services.readPublicProfile(member, ['signup_status']),
    get(ref(services.db, usernameClaimPath(member))),
  ]);
  const claimed: unknown = claim.val();
  const uid = status?.signup_status === 'complete' ? member : claimed;
  if (typeof uid !== 'string' || NOT_IN_KEYS.test(uid)) return null;
  const record = await services.readPublicProfile(uid);
  // A deleted account leaves no record; one that never finished sign-up is not shown either.
  if (!record || record.signup_status !== 'complete') return null;
  return { uid, record };
}

/** The distance text from the signed-in member to another, or null when a position is missing. */
export async function distanceTo(services: Services, uid: string): Promise<string | null> {
  const [own, theirs] = await Promise.all([
    services.geo.get(signedInUid(services)),
    services.geo.get(uid),
  ]);
  return own && theirs ? calculateDistance(distanceKm(own, theirs)) : null;
}

export interface GroupHeading {
  uid: string;
  name: string;
  photo: string;
  members: number;
}

/** What a group's screen opens with; null when the group is gone or the member is not in it. */
export async function readGroupHeading(
  services: Services,
  groupId: string,
): Promise<GroupHeading | null> {
  if (groupId === '' || NOT_IN_KEYS.test(groupId)) return null;
  const [name, photo, members] = await Promise.all(
    [`${groupPath(groupId)}/name`, `${groupPath(groupId)}/photo`, groupMembersPath(groupId)].map(
      (path) => get(ref(services.db, path)),
    ),
  );
  const uids = Object.keys((members.val() ?? {}) as object);
  if (!uids.includes(signedInUid(services))) return null;
  return {
    uid: groupId,
    name: typeof name.val() === 'string' ? (name.val() as string) : '',
    photo: typeof photo.val() === 'string' ? (photo.val() as string) : '',
    members: uids.length,
  };
}
