import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/** Calls `retry` each time the app comes back to the foreground while `waiting`. */
export function useForegroundRetry(waiting: boolean, retry: () => void): void {
  const latest = useRef({ waiting, retry });
  useEffect(() => {
    latest.current = { waiting, retry };
  });
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && latest.current.waiting) latest.current.retry();
    });
    return () => subscription.remove();
  }, []);
}
