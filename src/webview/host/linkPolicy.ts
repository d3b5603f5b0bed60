import { originOf } from '../../bridge/origin';

/**
 * Schemes the web view shows itself: the web, and what names content inside
 * a page (an empty frame, inline data, a script's blob). A navigation of the
 * should-start-load event may be a frame's, since Android does not say which.
 */
const IN_WEB_VIEW = /^(https?|about|data|blob):/i;

export type LinkDecision = 'webView' | 'system';

/** Where a navigation the page starts belongs: its web view, or another app. */
export function decideLink(url: string): LinkDecision {
  return IN_WEB_VIEW.test(url) ? 'webView' : 'system';
}

/**
 * Where a new window goes: one of the service's own origin opens in the web
 * view, which holds the session; anything else goes to the system.
 */
export function decideNewWindow(url: string, serviceOrigin: string): LinkDecision {
  return originOf(url) === serviceOrigin ? 'webView' : 'system';
}
