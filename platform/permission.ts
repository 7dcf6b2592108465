export type PermissionStatus = 'granted' | 'denied' | 'undetermined' | 'restricted';

export interface PermissionResponse {
  readonly status: PermissionStatus;
  /** False once the member has refused for good: asking again shows no prompt and answers `denied` at once. */
  readonly canAskAgain: boolean;
}

/** Scripted permission state for the in-memory facilities. */
export interface MemoryPermission {
  get(): Promise<PermissionResponse>;
  request(): Promise<PermissionResponse>;
  /** Sets the current state without a prompt. */
  set(status: PermissionStatus, canAskAgain?: boolean): void;
  /** Answers for the next prompts, in order; a prompt with no queued answer keeps the current state. */
  answerNextRequests(...answers: readonly PermissionStatus[]): void;
  /** Denies for good: every later prompt answers `denied` without asking. */
  refuseForGood(): void;
  readonly requestCount: number;
}

export function createMemoryPermission(
  initial: PermissionStatus = 'undetermined',
): MemoryPermission {
  let current: PermissionResponse = { status: initial, canAskAgain: true };
  const queued: PermissionStatus[] = [];
  let requestCount = 0;
  return {
    get: async () => current,
    async request() {
      requestCount += 1;
      const next = current.canAskAgain ? queued.shift() : undefined;
      if (next !== undefined) current = { status: next, canAskAgain: true };
      return current;
    },
    set(status, canAskAgain = true) {
      current = { status, canAskAgain };
    },
    answerNextRequests(...answers) {
      queued.push(...answers);
    },
    refuseForGood() {
      queued.length = 0;
      current = { status: 'denied', canAskAgain: false };
    },
    get requestCount() {
      return requestCount;
    },
  };
}
