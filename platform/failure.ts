/** Lets a test make every call of an in-memory facility fail until it is cleared. */
export interface FailureSwitch {
  failWith(error: Error | null): void;
  check(): void;
}

export function createFailureSwitch(): FailureSwitch {
  let failure: Error | null = null;
  return {
    failWith(error) {
      failure = error;
    },
    check() {
      if (failure) throw failure;
    },
  };
}
