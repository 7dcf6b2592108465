import { usernameClaimPath } from '../../data/layout';
import { createAccount, newAddress, type TestMember } from '../../data/testing/member';
import { writeOwnRecord } from '../../data/testing/ownRecord';
import type { ScreenTestKit } from '../onboarding/components/screenTestKit';
import type { UserRecord } from '../../store/state';

export const PHOTOS = {
  a1: { imageUrl: 'https://photos.example/a1.jpg', primary: false },
  a2: { imageUrl: 'https://photos.example/a2.jpg', primary: true },
};

export const robin: UserRecord = {
  username: 'Robin',
  description: 'Climbs on Sundays.',
  lastOnline: 0,
  signup_status: 'complete',
  profile: { height: 170, ethnicity: 'Asian', body_type: 'Jock' },
  profile_image: PHOTOS,
};

/** A signed-in member and another member with a record of their own. */
export async function memberAndPeer(kit: ScreenTestKit, record: UserRecord = robin) {
  const member: TestMember = kit.member();
  const peer = kit.member();
  await Promise.all([member.ready, peer.ready]);
  const me = await createAccount(kit.backend(), member, newAddress(), 'secret1');
  const peerUid = await createAccount(kit.backend(), peer, newAddress(), 'secret1');
  // Every case's peer has the same name: free it first, as if the last one had left.
  await kit.backend().adminSet(usernameClaimPath(record.username ?? ''), null);
  await writeOwnRecord(peer, record);
  return { member, peer, me, peerUid };
}
