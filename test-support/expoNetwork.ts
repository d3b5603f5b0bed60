/** The Bundle NetworkModule.kt sends and answers with, as JavaScript gets it. */
export interface NetworkBundle {
  readonly type: string;
  readonly isInternetReachable: boolean;
  readonly isConnected: boolean;
}

export const WIFI: NetworkBundle = { type: 'WIFI', isInternetReachable: true, isConnected: true };

/**
 * Stands in for expo-network's native module (ExpoNetwork, NetworkModule.kt
 * in expo-network 57): its answer to `getNetworkStateAsync`, the phone's
 * state as `phoneNetwork.ts` changes it.
 */
export const expoNetwork = {
  state: WIFI,
  getNetworkStateAsync(): Promise<NetworkBundle> {
    return Promise.resolve(expoNetwork.state);
  },
};
