/** Microseconds on a clock that never goes back, whatever the wall clock does. */
export type MonotonicClock = () => number;

export const monotonicClock: MonotonicClock = () => Math.round(performance.now() * 1000);
