import type { NetworkState } from 'expo-network';

/** What the app knows of the phone's network: null until Android has said. */
export type Online = boolean | null;

export interface NetworkStep {
  readonly online: Online;
  /** The phone was offline and has a network again. */
  readonly returned: boolean;
}

/**
 * Follows the phone's network from one state Android reports to the next. A
 * network that is connected counts, whether or not Android has found the
 * internet through it (a service on a network without internet is reached
 * all the same). Only a change from offline to online is a return: Android
 * reports the same state again on every change of the network's
 * capabilities (its signal, say), and a first report says nothing of a
 * return.
 */
export function networkStep(online: Online, state: NetworkState): NetworkStep {
  const now = state.isConnected === true || state.isInternetReachable === true;
  return { online: now, returned: online === false && now };
}
