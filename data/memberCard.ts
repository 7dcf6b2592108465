/**
 * A member's card (`users/<uid>/card`): the few public fields the discovery grid shows and ranks
 * by, kept beside the record so another member reads them in one answer instead of five.
 *
 * Exports: `cardOf(record)`, `wholeCard(value)`.
 */
import { getPrimaryImage } from '../common/helpers';
import type { MemberCard, UserRecord } from '../store/state';

/** The card a record should carry. */
export function cardOf(record: UserRecord): MemberCard {
  const card: MemberCard = { c: Object.keys(record.profile_image ?? {}).length };
  if (typeof record.username === 'string') card.n = record.username;
  if (typeof record.lastOnline === 'number') card.o = record.lastOnline;
  const photo = getPrimaryImage(record.profile_image, '');
  if (photo !== '') card.p = photo;
  const profile = record.profile;
  if (typeof profile?.age === 'number') card.a = profile.age;
  if (typeof profile?.body_type === 'string') card.b = profile.body_type;
  if (typeof profile?.ethnicity === 'string') card.e = profile.ethnicity;
  return card;
}

/** A stored card that is whole (the rules refuse others, but a card may come from elsewhere). */
export function wholeCard(value: unknown): MemberCard | null {
  if (value === null || typeof value !== 'object') return null;
  return typeof (value as { c?: unknown }).c === 'number' ? (value as MemberCard) : null;
}
