/**
 * Reading another member: only the public children of `users/<uid>`, each on its own, since a read
 * of the whole record is refused to anyone but its owner.
 *
 * Exports: `readPublicProfile(db, uid, fields?)`, `CHAT_PROFILE_FIELDS`.
 */
import { get, ref, type Database } from 'firebase/database';

import { isPermissionDenied } from './errors';
import {
  PUBLIC_PROFILE_FIELDS,
  userPath,
  type PublicProfile,
  type PublicProfileField,
} from './layout';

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
