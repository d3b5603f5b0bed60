/**
 * The app's own record of the main frame's committed addresses. Android's
 * web view keeps its history with its renderer's page; when a new web view
 * takes the place of one whose renderer is gone, it starts with one entry,
 * and back steps through what the old one had before it.
 */
export interface CommittedHistory {
  /** Addresses of web views that are gone, oldest first, all before the live one's. */
  readonly behind: readonly string[];
  /** The live web view's entries as its commits tell them, oldest first. */
  readonly live: readonly string[];
  /** Whether the live web view said, at its last commit, that it can go back. */
  readonly canGoBack: boolean;
}

export const NO_HISTORY: CommittedHistory = { behind: [], live: [], canGoBack: false };

/**
 * A commit of the live web view: the address below the last one is a step
 * back, the last one again changes nothing, any other is a new entry. A web
 * view that cannot go back holds this one entry only.
 */
export function recordCommit(
  history: CommittedHistory,
  url: string,
  canGoBack: boolean,
): CommittedHistory {
  const { live } = history;
  const entries = !canGoBack
    ? [url]
    : live.at(-1) === url
      ? live
      : live.at(-2) === url
        ? live.slice(0, -1)
        : [...live, url];
  return { ...history, live: entries, canGoBack };
}

/** A new web view takes the live one's place; what it had before its last entry is behind. */
export function replaceLive(history: CommittedHistory): CommittedHistory {
  return { behind: [...history.behind, ...history.live.slice(0, -1)], live: [], canGoBack: false };
}

export type BackStep =
  | { readonly kind: 'webView' }
  | { readonly kind: 'restore'; readonly url: string; readonly history: CommittedHistory };

/**
 * Where back goes: the live web view's own history while it has one, else
 * the last address behind it, opened in a new web view that has no history
 * either, so that the step after it comes from the record again.
 */
export function stepBack(history: CommittedHistory): BackStep {
  const url = history.behind.at(-1);
  if (history.canGoBack || url === undefined) return { kind: 'webView' };
  return {
    kind: 'restore',
    url,
    history: { behind: history.behind.slice(0, -1), live: [], canGoBack: false },
  };
}
