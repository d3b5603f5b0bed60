/**
 * What Android's web view, through react-native-webview, and the page's
 * bridge tell the app about navigations, and the one start and one finish
 * per navigation the page is told.
 *
 * The web view sends a load start for every commit, same-document ones
 * included (doUpdateVisitedHistory), and a finish for a new document, for a
 * navigation that changes only the fragment, for a failed load (before its
 * error and before the error page's own commit), and for one that never
 * commits: refused by the app, or cancelled by Chromium (back pressed, or a
 * newer navigation, while it loads: ERR_ABORTED, after which Chromium still
 * posts a finish for its address). Such a finish comes without a commit and
 * without an error, so a finish of an address that has not committed counts
 * only once its error follows. A refusal answered after the web view gave up
 * waiting (250 ms) lets the web view try the address anyway: its failure and
 * its error page are the refused navigation's and are reported to nobody.
 * The bridge reports navigations inside its document, on a road of its own,
 * so it may come before or after the web view's report of the same navigation.
 */
export type LoadObservation =
  | { readonly kind: 'committed'; readonly url: string }
  | { readonly kind: 'finished'; readonly url: string }
  | { readonly kind: 'failed'; readonly url: string }
  | { readonly kind: 'refused'; readonly url: string }
  | { readonly kind: 'sameDocument'; readonly url: string }
  | { readonly kind: 'retrying' };

export type PageLoadReport = { readonly kind: 'started' | 'finished'; readonly url: string };

interface Navigation {
  readonly url: string;
  readonly previousUrl: string | null;
  readonly finished: boolean;
}

export interface NavigationState {
  /** The address of the last commit. */
  readonly committedUrl: string | null;
  readonly current: Navigation | null;
  /** A same-document navigation the bridge reported before the web view did. */
  readonly bridgeAhead: string | null;
  /** A failed load whose error page has not committed yet. */
  readonly failedUrl: string | null;
  /** A refused navigation whose finish, or late failure, may still come. */
  readonly refusedUrl: string | null;
  /** A finish of an address that has not committed: a failed load if its error follows. */
  readonly uncommittedFinish: string | null;
}

export interface NavigationStep {
  readonly state: NavigationState;
  readonly reports: readonly PageLoadReport[];
  /**
   * The page's document was replaced (or will not answer any more): what it
   * was asked and has not answered never will be.
   */
  readonly documentGone: boolean;
}

export const NO_NAVIGATION: NavigationState = {
  committedUrl: null,
  current: null,
  bridgeAhead: null,
  failedUrl: null,
  refusedUrl: null,
  uncommittedFinish: null,
};

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/**
 * Whether going from `from` to `to` keeps the document: an address that
 * differs at most in its fragment never loads a new one. The same test tells
 * when the web view sends a finish for a same-document navigation.
 */
function onlyFragmentDiffers(from: string | null, to: string): boolean {
  return from !== null && withoutFragment(from) === withoutFragment(to);
}

const started = (url: string): PageLoadReport => ({ kind: 'started', url });
const finished = (url: string): PageLoadReport => ({ kind: 'finished', url });

function step(
  state: NavigationState,
  reports: readonly PageLoadReport[] = [],
  documentGone = false,
): NavigationStep {
  return { state, reports, documentGone };
}

export function observeNavigation(state: NavigationState, seen: LoadObservation): NavigationStep {
  switch (seen.kind) {
    case 'committed': {
      const { url } = seen;
      const committed = { ...state, committedUrl: url, refusedUrl: null, uncommittedFinish: null };
      if (state.failedUrl === url || state.refusedUrl === url) {
        return step({ ...committed, failedUrl: null });
      }
      const previousUrl = state.committedUrl;
      const bridgeSaidSo = state.bridgeAhead === url;
      const sameDocument = bridgeSaidSo || onlyFragmentDiffers(previousUrl, url);
      // The web view sends no finish for a history-state change of the path.
      const finishNow = bridgeSaidSo && !onlyFragmentDiffers(previousUrl, url);
      return step(
        {
          ...committed,
          bridgeAhead: bridgeSaidSo ? null : state.bridgeAhead,
          failedUrl: null,
          current: { url, previousUrl, finished: finishNow },
        },
        finishNow ? [started(url), finished(url)] : [started(url)],
        !sameDocument,
      );
    }
    case 'finished': {
      const { url } = seen;
      if (state.refusedUrl === url) return step(state);
      const { current } = state;
      if (current?.url === url) {
        if (current.finished) return step(state);
        return step({ ...state, current: { ...current, finished: true } }, [finished(url)]);
      }
      return step({ ...state, uncommittedFinish: url });
    }
    case 'failed': {
      const { url } = seen;
      const failed = { ...state, failedUrl: url, uncommittedFinish: null };
      if (state.refusedUrl === url || state.uncommittedFinish !== url)
        return step(failed, [], true);
      return step(
        { ...failed, current: { url, previousUrl: state.committedUrl, finished: true } },
        [started(url), finished(url)],
        true,
      );
    }
    case 'refused':
      return step({ ...state, refusedUrl: seen.url });
    case 'sameDocument': {
      const { url } = seen;
      const { current } = state;
      if (current?.url !== url) return step({ ...state, bridgeAhead: url });
      if (current.finished || onlyFragmentDiffers(current.previousUrl, url)) return step(state);
      return step({ ...state, current: { ...current, finished: true } }, [finished(url)]);
    }
    case 'retrying':
      return step({ ...state, current: null, failedUrl: null, uncommittedFinish: null }, [], true);
  }
}
