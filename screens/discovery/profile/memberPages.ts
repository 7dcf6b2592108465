import type { MemberSummaries, MemberSummary } from '../../../store/state';

/** One page per member with photos, in the map's (ranking) order. */
export function memberPages(members: MemberSummaries | null): MemberSummary[] {
  return Object.values(members ?? {}).filter(
    (member) => (member.photos ?? Object.keys(member.profileImages ?? {}).length) > 0,
  );
}

/** A page's photo: the one picked in a profile viewer, else the primary one. */
export const pagePhoto = (member: MemberSummary): string => member.tempavatar || member.avatar;
