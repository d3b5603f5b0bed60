import { SERVICE_BASE } from '../../config/servicePath';
import type { CommittedHistory } from './committedHistory';

/** The web application's path as links name it: itself, or anything below it. */
const APP_PATH = SERVICE_BASE.replace(/\/$/, '');

/** A control character (anything below a space, or DELETE), which a browser drops or refuses. */
const CONTROL = /[^\x20-\x7e\u0080-\uffff]/;

/** A path segment that a browser resolves as `.` or `..`, written out or percent-encoded. */
const DOT_SEGMENT = /(^|\/)(\.|%2e){1,2}(\/|$)/i;

/**
 * Whether a link another app opened is one of the service's web application
 * (its origin, and `/vendrel` or a path below it), which the web view shows.
 * Android hands the app what the link's sender wrote, and any app can address
 * Quorvel directly with any address, so the origin is compared where a
 * browser reads it (no user info or other host can follow it), and a path a
 * browser would resolve out of `/vendrel` (through dot segments or
 * backslashes) does not count as below it. Every other link stays unopened:
 * App Links bring the app only these.
 */
export function isServiceLink(link: string, serviceOrigin: string): boolean {
  if (CONTROL.test(link)) return false;
  if (link.slice(0, serviceOrigin.length).toLowerCase() !== serviceOrigin) return false;
  const path = link.slice(serviceOrigin.length).split(/[?#]/, 1)[0] ?? '';
  const belowApp = path === APP_PATH || path.startsWith(`${APP_PATH}/`);
  return belowApp && !path.includes('\\') && !DOT_SEGMENT.test(path);
}

export type LinkStep = 'load' | 'retry' | 'stay';

/**
 * What a service link does to the web view: the page it shows already stays
 * as it is (nothing typed into it is lost), unless that page had failed to
 * load, which it then tries again; any other address is loaded.
 */
export function openedLinkStep(link: string, shownUrl: string | null, failed: boolean): LinkStep {
  if (link !== shownUrl) return 'load';
  return failed ? 'retry' : 'stay';
}

/** What the web view is given to load. */
export interface LinkSource {
  readonly uri: string;
  readonly method?: 'GET';
}

/**
 * The source that makes the web view load `link`. The library hands the native
 * view a source only when it differs from the last one, so a link to the
 * address of the last source (opened again after the user went on from it)
 * would load nothing: consecutive sources alternate between naming the
 * method and not, which loads the same GET either way.
 */
export function linkSource(link: string, previous: LinkSource): LinkSource {
  return previous.method === undefined ? { uri: link, method: 'GET' } : { uri: link };
}

/**
 * Where back leads from the page of a link the web view goes to before it has
 * committed anything (the app was started at it): to the app's usual start,
 * as if the user had come to the link from there. So back never strands the
 * user on a page with no history, and from the start page on the app's usual
 * rules apply. A link to the start itself has nothing below it.
 */
export function historyBelowLink(
  history: CommittedHistory,
  start: string,
  link: string,
): CommittedHistory {
  const nothingCommitted = history.behind.length === 0 && history.live.length === 0;
  return nothingCommitted && link !== start ? { ...history, behind: [start] } : history;
}
