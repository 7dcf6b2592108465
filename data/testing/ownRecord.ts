import { get, ref, set } from 'firebase/database';

import type { UserRecord } from '../../store/state';
import { userPath } from '../layout';
import { signedInUid } from '../signedIn';
import type { TestMember } from './member';

/** Writes the signed-in member's whole user record, as that member. */
export async function writeOwnRecord(member: TestMember, record: UserRecord): Promise<string> {
  const uid = signedInUid(member.services);
  await set(ref(member.services.db, userPath(uid)), record);
  return uid;
}

/** The signed-in member's user record as the database holds it now. */
export async function readOwnRecord(member: TestMember): Promise<UserRecord | null> {
  const uid = signedInUid(member.services);
  return (await get(ref(member.services.db, userPath(uid)))).val() as UserRecord | null;
}
