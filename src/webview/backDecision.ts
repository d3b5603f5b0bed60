/** The route on which back turns into press-twice-to-exit. */
export const HOME_ROUTE = '/home';

/** How long after the exit hint a second back action leaves the app, in µs. */
export const EXIT_WINDOW_US = 1_000_000;

export type BackDecision =
  { kind: 'exit' } | { kind: 'hint'; pressedAt: number } | { kind: 'goBack' };

/**
 * What one system back action does. Times are microseconds on a monotonic
 * clock; a negative difference can only come from a broken clock and counts
 * as outside the window, so a single press never leaves the app.
 */
export function decideBack(route: string, lastPressedAt: number | null, now: number): BackDecision {
  if (route !== HOME_ROUTE) return { kind: 'goBack' };
  if (lastPressedAt !== null) {
    const elapsed = now - lastPressedAt;
    if (elapsed >= 0 && elapsed <= EXIT_WINDOW_US) return { kind: 'exit' };
  }
  return { kind: 'hint', pressedAt: now };
}
