import { calculateDistance } from '../common/helpers';
import { isNumber, isRecord, isString } from './payload';
import type { MemberSummaries, MemberSummary, RankingPreferences } from './state';

/** The most members that discovery keeps and the home grid shows. */
export const RANKED_MEMBERS_LIMIT = 69;

const AGE_POINTS = 5;
const BODY_TYPE_POINTS = 5;
const ETHNICITY_POINTS = 5;
const ONLINE_POINTS = 10;

function wholeNumber(value: unknown): number | undefined {
  if (!isNumber(value) && !isString(value)) return undefined;
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** How well a member matches the preferences; being online outweighs any single match. */
function matchPoints(member: MemberSummary, preferences: RankingPreferences): number {
  let points = member.isOnline === true ? ONLINE_POINTS : 0;
  const profile = isRecord(member.profile) ? member.profile : undefined;
  if (!profile) return points;
  const age = wholeNumber(profile.age);
  const { ageFrom, ageTo } = preferences;
  if (age !== undefined && isNumber(ageFrom) && isNumber(ageTo) && age >= ageFrom && age <= ageTo) {
    points += AGE_POINTS;
  }
  if (isString(profile.body_type) && profile.body_type === preferences.body_type) {
    points += BODY_TYPE_POINTS;
  }
  if (isString(profile.ethnicity) && profile.ethnicity === preferences.ethnicity) {
    points += ETHNICITY_POINTS;
  }
  return points;
}

function distanceKm(member: MemberSummary): number | undefined {
  return isNumber(member.distance) && member.distance !== 0 ? member.distance : undefined;
}

function byPriorityThenDistance(a: MemberSummary, b: MemberSummary): number {
  return b.priority - a.priority || (distanceKm(a) ?? 0) - (distanceKm(b) ?? 0);
}

/**
 * Ranks the fetched members: matches with a distance first (best, then nearest), then members
 * with a distance but no match (nearest first), then members without a distance in fetch order.
 * The result is cut to the limit and carries distance texts instead of kilometres.
 */
export function rankMembers(
  members: MemberSummaries,
  preferences: RankingPreferences,
  limit: number = RANKED_MEMBERS_LIMIT,
): MemberSummaries {
  const scored = Object.values(members)
    .filter((member): member is MemberSummary => isRecord(member) && isString(member.uid))
    .map((member) => ({
      ...member,
      priority:
        (isNumber(member.priority) ? member.priority : 0) + matchPoints(member, preferences),
    }));
  const matched = scored.filter((m) => m.priority !== 0 && distanceKm(m) !== undefined);
  const unmatched = scored.filter((m) => m.priority === 0 && distanceKm(m) !== undefined);
  const far = scored.filter((m) => distanceKm(m) === undefined);
  // Array sort is stable, so members equal in both keys keep the fetch order.
  const ranked = [
    ...matched.sort(byPriorityThenDistance),
    ...unmatched.sort(byPriorityThenDistance),
    ...far,
  ].slice(0, limit);
  const result: MemberSummaries = {};
  for (const { shownDistance, ...member } of ranked) {
    // Ranked by the distance from the search centre, shown as the distance from the member.
    const km = shownDistance === undefined ? distanceKm(member) : shownDistance;
    result[member.uid] = { ...member, distance: km === undefined ? null : calculateDistance(km) };
  }
  return result;
}
