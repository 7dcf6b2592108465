/**
 * Reading another member: only the public children of `users/<uid>`, each on its own, since a read
 * of the whole record is refused to anyone but its owner.
 *
 * Exports: `readPublicProfile(db, uid, fields?)`, `readMemberCard(db, uid)`,
 * `CHAT_PROFILE_FIELDS`.
 */
import { get, ref, type Database } from 'firebase/database';

import { isPermissionDenied } from './errors';
import {
  cardPath,
  PUBLIC_PROFILE_FIELDS,
  userPath,
  type MemberCard,
  type PublicProfile,
  type PublicProfileField,
} from './layout';
import { cardOf, wholeCard } from './memberCard';

/** What a conversation summary shows of the peer. */
export const CHAT_PROFILE_FIELDS: readonly PublicProfileField[] = ['username', 'profile_image'];

/**
 * The named public children of a member's record, read side by side: null when none of them
 * exists (no record) or when the rules refuse them (the member blocked the reader: to the reader
 * the member is gone); any other failed read rejects.
 */
export async function readPublicProfile(
  db: Database,
  uid: string,
  fields: readonly PublicProfileField[] = PUBLIC_PROFILE_FIELDS,
): Promise<PublicProfile | null> {
  let snapshots;
  try {
    snapshots = await Promise.all(fields.map((field) => get(ref(db, `${userPath(uid)}/${field}`))));
  } catch (error) {
    if (isPermissionDenied(error)) return null;
    throw error;
  }
  const profile: Record<string, unknown> = {};
  snapshots.forEach((snapshot, i) => {
    if (snapshot.exists()) profile[fields[i]] = snapshot.val();
  });
  return Object.keys(profile).length > 0 ? (profile as PublicProfile) : null;
}

/** The public children a card is made of, for a record stored before cards were. */
const CARD_SOURCE_FIELDS: readonly PublicProfileField[] = [
  'username',
  'lastOnline',
  'profile',
  'profile_image',
];

/**
 * A member's card in one read: null when there is no record or the rules refuse it (blocked).
 * A record stored before cards were has none until its member's next visit writes it; until then
 * the card is made from its public children, after `signup_status` (which every record written
 * by the app holds) has told a record from no record at the price of one small read.
 */
export async function readMemberCard(db: Database, uid: string): Promise<MemberCard | null> {
  let stored: unknown;
  try {
    stored = (await get(ref(db, cardPath(uid)))).val();
  } catch (error) {
    if (isPermissionDenied(error)) return null;
    throw error;
  }
  const card = wholeCard(stored);
  if (card) return card;
  if (!(await readPublicProfile(db, uid, ['signup_status']))) return null;
  const record = await readPublicProfile(db, uid, CARD_SOURCE_FIELDS);
  return record ? cardOf(record) : null;
}
