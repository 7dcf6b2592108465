// Push networks answer "too many requests" for a whole sender, not for one message, so a rate-limit
// answer pauses every send of the provider, not just the one retried.

export interface BackoffOptions {
  attempts: number;
  firstDelayMs: number;
  maxDelayMs: number;
  sleep: (ms: number) => Promise<void>;
  now: () => number;
}

export const defaultBackoff: BackoffOptions = {
  attempts: 5,
  firstDelayMs: 1000,
  maxDelayMs: 60_000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()),
  now: Date.now,
};

export type AttemptResult<T> = { done: T } | { retryAfterMs: number | null };

export function createRateGate(options: BackoffOptions) {
  let resumeAt = 0;

  const waitTurn = async () => {
    for (let wait = resumeAt - options.now(); wait > 0; wait = resumeAt - options.now()) {
      await options.sleep(wait);
    }
  };

  /** Runs `attempt` until it is done, waiting out rate limits; `onGiveUp` after the last attempt. */
  return async function run<T>(attempt: () => Promise<AttemptResult<T>>, onGiveUp: T): Promise<T> {
    for (let tries = 0; tries < options.attempts; tries += 1) {
      await waitTurn();
      const result = await attempt();
      if ('done' in result) return result.done;
      const exponential = options.firstDelayMs * 2 ** tries;
      const delay = Math.min(options.maxDelayMs, result.retryAfterMs ?? exponential);
      // Jitter spreads the retries of many waiting sends.
      resumeAt = Math.max(
        resumeAt,
        options.now() + delay + Math.floor(Math.random() * delay * 0.1),
      );
    }
    return onGiveUp;
  };
}
