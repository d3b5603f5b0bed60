import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * A ref that holds `value` as of the last render, for listeners and timers
 * set up once that must call the props and callbacks of now, not of the
 * render that set them up. It is brought up to date before any effect runs.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
