import { useEffect, useRef } from 'react';

import { BackHandler } from '../device/backHandler';

/** Whether a system back action may go on (leaving the only page) or is consumed. */
export type BackAnswer = 'allow' | 'refuse';

/** Puts `onBack` in front of the system back action while the component is shown. */
export function useBackHandler(onBack: () => BackAnswer): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => latest.current() === 'refuse',
    );
    return () => subscription.remove();
  }, []);
}
