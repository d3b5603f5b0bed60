import { requireNativeModule } from 'expo';
import type { NetworkState } from 'expo-network';

/**
 * expo-network's native module, bound by its registered name through Expo's
 * public `requireNativeModule`, as the package's own binding does: the
 * package's index brings its hook, addresses and airplane mode along, and
 * the app only follows whether the phone is online.
 */
interface NetworkModule {
  getNetworkStateAsync(): Promise<NetworkState>;
  addListener(
    eventName: 'onNetworkStateChanged',
    listener: (state: NetworkState) => void,
  ): { remove(): void };
}

export const networkModule = requireNativeModule<NetworkModule>('ExpoNetwork');
