import { get, ref, update } from 'firebase/database';

import type { UserRecord } from '../../store/state';
import { userPath, usernameClaimPath } from '../layout';
import { signedInUid } from '../signedIn';
import type { TestBackend } from './backend';
import type { TestMember } from './member';

/**
 * Writes the signed-in member's whole user record, as that member, the way the final save does:
 * with `username_lowercase` and the username's claim in one update (the rules refuse a name
 * without its claim).
 */
export async function writeOwnRecord(
  member: TestMember,
  record: UserRecord,
  options: { freeNameIn?: TestBackend } = {},
): Promise<string> {
  const uid = signedInUid(member.services);
  const { username } = record;
  // For suites whose every case uses one name: free it first, as if its last holder had left.
  if (username && options.freeNameIn)
    await options.freeNameIn.adminSet(usernameClaimPath(username), null);
  await update(ref(member.services.db), {
    [userPath(uid)]: username ? { ...record, username_lowercase: username.toLowerCase() } : record,
    ...(username ? { [usernameClaimPath(username)]: uid } : {}),
  });
  return uid;
}

/** The signed-in member's user record as the database holds it now. */
export async function readOwnRecord(member: TestMember): Promise<UserRecord | null> {
  const uid = signedInUid(member.services);
  return (await get(ref(member.services.db, userPath(uid)))).val() as UserRecord | null;
}
