import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';

/**
 * State whose setter reaches React only when the value changes. React keeps
 * every update it is given, an unchanged value or an updater that returns
 * the same state included, queued on the component until it renders again:
 * the web view's events on a page that never re-renders the host (thousands
 * of same-document navigations) would pile them up for good.
 */
export function useChangedState<T>(initial: T | (() => T)): [T, Dispatch<SetStateAction<T>>] {
  const [state, setState] = useState(initial);
  const latest = useRef(state);
  const set = useCallback((next: SetStateAction<T>) => {
    const value = typeof next === 'function' ? (next as (previous: T) => T)(latest.current) : next;
    if (Object.is(value, latest.current)) return;
    latest.current = value;
    setState(value);
  }, []);
  return [state, set];
}
