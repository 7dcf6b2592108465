// Notifications per sender and per sender→recipient pair, as token buckets: a burst up to the limit,
// then the limit per minute. Buckets that have filled up again are dropped, so memory follows the
// members active in the last minute.

export interface RateLimits {
  /** Notifications per minute one member may send. */
  perSender: number;
  /** Notifications per minute one member may send to one other. */
  perPair: number;
}

export interface RateLimiter {
  /** 0 when the notification may go (and counts it); otherwise the seconds until it may. */
  retryAfter(senderId: string, recipientId: string, now: number): number;
  /** Gives back what `retryAfter` counted, for a notification refused after all (a replayed token). */
  refund(senderId: string, recipientId: string, now: number): void;
}

interface Bucket {
  tokens: number;
  at: number;
}

const MINUTE = 60_000;

// Unambiguous without quoting: the sender's length says where the recipient starts.
const pairKey = (senderId: string, recipientId: string) =>
  `${senderId.length}:${senderId}${recipientId}`;

function buckets(perMinute: number) {
  const all = new Map<string, Bucket>();
  const level = (key: string, now: number): Bucket => {
    const bucket = all.get(key);
    if (!bucket) return { tokens: perMinute, at: now };
    const refilled = bucket.tokens + ((now - bucket.at) * perMinute) / MINUTE;
    return { tokens: Math.min(perMinute, refilled), at: now };
  };
  return {
    /** Milliseconds until one notification is allowed. */
    wait(key: string, now: number) {
      const { tokens } = level(key, now);
      return tokens >= 1 ? 0 : ((1 - tokens) * MINUTE) / perMinute;
    },
    take(key: string, now: number, count = 1) {
      const bucket = level(key, now);
      all.set(key, { tokens: Math.min(perMinute, bucket.tokens - count), at: now });
    },
    sweep(now: number) {
      for (const [key, bucket] of all)
        if (bucket.tokens + ((now - bucket.at) * perMinute) / MINUTE >= perMinute) all.delete(key);
    },
    get size() {
      return all.size;
    },
  };
}

export function createRateLimiter(limits: RateLimits): RateLimiter & { tracked(): number } {
  const senders = buckets(limits.perSender);
  const pairs = buckets(limits.perPair);
  let lastSweep = 0;
  return {
    retryAfter(senderId, recipientId, now) {
      if (now - lastSweep >= MINUTE) {
        senders.sweep(now);
        pairs.sweep(now);
        lastSweep = now;
      }
      const pair = pairKey(senderId, recipientId);
      const wait = Math.max(senders.wait(senderId, now), pairs.wait(pair, now));
      if (wait > 0) return Math.max(1, Math.ceil(wait / 1000));
      senders.take(senderId, now);
      pairs.take(pair, now);
      return 0;
    },
    refund(senderId, recipientId, now) {
      senders.take(senderId, now, -1);
      pairs.take(pairKey(senderId, recipientId), now, -1);
    },
    tracked: () => senders.size + pairs.size,
  };
}
