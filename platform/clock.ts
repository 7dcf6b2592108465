export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface ManualClock extends Clock {
  set(time: number): void;
  advance(milliseconds: number): void;
}

export function createManualClock(start = 0): ManualClock {
  let time = start;
  return {
    now: () => time,
    set(next) {
      time = next;
    },
    advance(milliseconds) {
      time += milliseconds;
    },
  };
}
