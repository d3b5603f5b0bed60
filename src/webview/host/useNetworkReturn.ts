import type { NetworkState } from 'expo-network';
import { useEffect } from 'react';

import { networkStep, type Online } from './networkReturn';
import { networkModule } from './networkState';
import { useLatest } from './useLatest';

/**
 * Calls `retry` once each time the phone's network comes back while
 * `waiting`: the failure view then loads the page by itself. A page that
 * shows is never reloaded.
 */
export function useNetworkReturn(waiting: boolean, retry: () => void): void {
  const latest = useLatest({ waiting, retry });
  useEffect(() => {
    let online: Online = null;
    let heard = false;
    const hear = (state: NetworkState) => {
      const step = networkStep(online, state);
      online = step.online;
      if (step.returned && latest.current.waiting) latest.current.retry();
    };
    const subscription = networkModule.addListener('onNetworkStateChanged', (state) => {
      heard = true;
      hear(state);
    });
    // The state at the start, unless a report of a change came first.
    networkModule.getNetworkStateAsync().then(
      (state) => {
        if (!heard) hear(state);
      },
      () => undefined,
    );
    return () => subscription.remove();
  }, [latest]);
}
