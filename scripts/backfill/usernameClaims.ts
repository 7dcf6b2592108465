/**
 * Which username claims the stored records still lack. Records written before names were claimed
 * may share a name; the earliest registration keeps it, and the rest are reported for a person to
 * settle (the rules then refuse to save those records until they pick another name).
 */
import { usernameClaimKey } from '../../data/layout';
import type { UserRecord } from '../../store/state';

export interface ClaimPlan {
  /** Claim key to uid, for claims to write. */
  writes: Record<string, string>;
  /** Names held by more than one record: who keeps it, and who does not. */
  clashes: { key: string; keeps: string; others: string[] }[];
}

const nameOf = (record: UserRecord): string | undefined =>
  record.username_lowercase ?? record.username?.toLowerCase();

export function planClaims(
  users: Record<string, UserRecord>,
  claims: Record<string, string>,
): ClaimPlan {
  const holders = new Map<string, string[]>();
  for (const [uid, record] of Object.entries(users)) {
    const name = nameOf(record ?? {});
    if (!name) continue;
    const key = usernameClaimKey(name);
    holders.set(key, [...(holders.get(key) ?? []), uid]);
  }
  const registered = (uid: string) => users[uid]?.registration_date ?? Number.MAX_SAFE_INTEGER;
  const plan: ClaimPlan = { writes: {}, clashes: [] };
  for (const [key, uids] of holders) {
    const ordered = [...uids].sort((a, b) => registered(a) - registered(b) || (a < b ? -1 : 1));
    const keeps = claims[key] ?? ordered[0];
    if (claims[key] === undefined) plan.writes[key] = keeps;
    const others = ordered.filter((uid) => uid !== keeps);
    if (others.length > 0) plan.clashes.push({ key, keeps, others });
  }
  return plan;
}
