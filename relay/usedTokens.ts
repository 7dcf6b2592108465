// Relay tokens are accepted once. A token is acceptable only while its own time is within the freshness
// window of the clock, so it needs remembering until then and no longer; past a cap of remembered tokens
// new ones are refused rather than letting one member grow the store without bound.

export type Claim = 'first' | 'replay' | 'full';

export interface UsedTokens {
  /** Records a token's first use; `expiresAt` is when its own freshness window closes. */
  claim(id: string, expiresAt: number): Promise<Claim>;
}

/** Counts remembered tokens between exact counts: the exact count comes with each pruning. */
export interface TokenCount {
  hasRoom(): boolean;
  added(): void;
  counted(rows: number): void;
}

export function tokenCount(max: number): TokenCount {
  let rows = 0;
  return {
    hasRoom: () => rows < max,
    added: () => {
      rows += 1;
    },
    counted: (exact) => {
      rows = exact;
    },
  };
}
