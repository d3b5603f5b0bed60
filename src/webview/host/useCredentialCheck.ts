import { useEffect } from 'react';

import { checkCredential } from './checkCredential';
import type { CheckOutcome, SignIn } from './signIn';
import { useLatest } from './useLatest';

/**
 * While a sign-in is being checked, makes the app's one request with its
 * credential and reports what it found; a check whose sign-in has moved on
 * reports nothing.
 */
export function useCredentialCheck(
  signIn: SignIn,
  serviceOrigin: string,
  onChecked: (outcome: CheckOutcome) => void,
): void {
  const latest = useLatest(onChecked);
  const checking = signIn.kind === 'checking' ? signIn : null;
  useEffect(() => {
    if (checking === null) return undefined;
    let current = true;
    void checkCredential(checking.url, serviceOrigin, checking.credential).then((outcome) => {
      if (current) latest.current(outcome);
    });
    return () => {
      current = false;
    };
  }, [checking, serviceOrigin, latest]);
}
