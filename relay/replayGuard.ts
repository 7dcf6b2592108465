// Remembers the relay tokens already used. A token is acceptable while its time is within the freshness
// window of the clock, in both directions, so it must be remembered for two windows after its first use;
// three generations of one window each guarantee that without a per-entry sweep.

export interface ReplayGuard {
  /** True the first time an id is seen, false for a replay. */
  firstUse(id: string, now: number): boolean;
}

export function createReplayGuard(windowMs: number): ReplayGuard {
  let generations: Set<string>[] = [new Set(), new Set(), new Set()];
  let generationStart = Number.NEGATIVE_INFINITY;

  const rotate = (now: number) => {
    if (now - generationStart < windowMs) return;
    const elapsed = Math.floor((now - generationStart) / windowMs);
    if (!Number.isFinite(elapsed) || elapsed >= generations.length) {
      generations = [new Set(), new Set(), new Set()];
      generationStart = now;
      return;
    }
    for (let i = 0; i < elapsed; i += 1) generations = [new Set(), generations[0], generations[1]];
    generationStart += elapsed * windowMs;
  };

  return {
    firstUse(id, now) {
      rotate(now);
      if (generations.some((generation) => generation.has(id))) return false;
      generations[0].add(id);
      return true;
    },
  };
}
