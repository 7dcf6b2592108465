// eslint-disable-next-line no-restricted-imports -- the favourite's record is set up with the SDK
import { ref, set } from 'firebase/database';

import { createAccount, newAddress, type TestMember } from '../../data/testing/member';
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
  await set(ref(peer.services.db, `users/${peerUid}`), record);
  return { member, peer, me, peerUid };
}
