// Each member may hold only a share of the used-token store, so that no member's traffic, however
// much of it, fills the store and turns away everyone else's requests. Counted per instance, like
// the rate limits.

export interface MemberShare {
  /** 0 when the member may hold one more token until `expiresAt` (now counted); else the seconds
   * until its oldest token is forgotten. */
  reserve(uid: string, expiresAt: number, now: number): number;
  /** Gives back a reservation whose token was not taken after all. */
  release(uid: string, expiresAt: number): void;
  /** Members with tokens still counted. */
  tracked(now: number): number;
}

/** A member's share: a tenth of the store, and no more than a member's own traffic needs. */
export function memberShareOf(maxUsedTokens: number): number {
  return Math.max(1, Math.min(5_000, Math.floor(maxUsedTokens / 10)));
}

export function createMemberShare(share: number): MemberShare {
  const held = new Map<string, number[]>();
  const sweep = (now: number) => {
    for (const [uid, expiries] of held) {
      const live = expiries.filter((expiry) => expiry > now);
      if (live.length === 0) held.delete(uid);
      else held.set(uid, live);
    }
  };
  let lastSweep = 0;
  return {
    reserve(uid, expiresAt, now) {
      if (now - lastSweep >= 60_000) {
        sweep(now);
        lastSweep = now;
      }
      let expiries = held.get(uid) ?? [];
      if (expiries.length >= share) expiries = expiries.filter((expiry) => expiry > now);
      if (expiries.length >= share) {
        held.set(uid, expiries);
        return Math.max(1, Math.ceil((Math.min(...expiries) - now) / 1000));
      }
      expiries.push(expiresAt);
      held.set(uid, expiries);
      return 0;
    },
    release(uid, expiresAt) {
      const expiries = held.get(uid);
      const at = expiries?.indexOf(expiresAt) ?? -1;
      if (expiries && at >= 0) expiries.splice(at, 1);
    },
    tracked(now) {
      sweep(now);
      return held.size;
    },
  };
}
