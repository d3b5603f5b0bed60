import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useLatest } from './useLatest';

/** Calls `retry` each time the app comes back to the foreground while `waiting`. */
export function useForegroundRetry(waiting: boolean, retry: () => void): void {
  const latest = useLatest({ waiting, retry });
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && latest.current.waiting) latest.current.retry();
    });
    return () => subscription.remove();
  }, [latest]);
}
