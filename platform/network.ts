export interface Network {
  /** Whether the device has a network connection that reaches the internet, as far as it can tell. */
  isConnected(): Promise<boolean>;
}

export interface MemoryNetwork extends Network {
  setConnected(connected: boolean): void;
}

export function createMemoryNetwork(connected = true): MemoryNetwork {
  let current = connected;
  return {
    isConnected: async () => current,
    setConnected(next) {
      current = next;
    },
  };
}
