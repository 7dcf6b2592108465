import { getNetworkStateAsync } from 'expo-network';
import type { Network } from './network';

/** Network availability through expo-network (the browser's online flag on the web build). */
export function createExpoNetwork(): Network {
  return {
    async isConnected() {
      const state = await getNetworkStateAsync();
      // Reachability is unknown (undefined) for a moment after start; only a definite no counts.
      return state.isConnected === true && state.isInternetReachable !== false;
    },
  };
}
