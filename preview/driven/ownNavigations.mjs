// The tab's own navigations to the app's page, as its DevTools session sees
// them. Only these start the prefetch of the service's entry page and hold
// the tab's documents: a request for the app's page that is not the tab's
// (a page of another site asking for it, another browser, a script) is
// answered with the page, its frame written in, and starts nothing.

/** @typedef {import('./cdp.mjs').Session} Session */
/** @typedef {{ pathname: string, search: string }} Where the app's page, as its request says */

/**
 * How long a request for the app's page waits to be known as the tab's:
 * the tab's navigation and its request reach the preview by two ways (the
 * DevTools connection and the app's server), in either order.
 */
const OWN_WAIT_MS = 1000;

/**
 * How long after the tab's navigation starts a request for its page is
 * taken as the navigation's own: well past the time the request takes to
 * reach the server, on a busy machine too.
 */
const OWN_FOR_MS = 10_000;

/** How many of the last requests' headers are kept until their request is known. */
const KEPT_HEADERS = 32;

/**
 * What a navigation of the tab to the app's page started: called for each
 * request for that page that the app's server is asked while the tab
 * navigates there, before it answers; settles when the server may go on.
 * @typedef {() => Promise<void>} Asked
 */

/**
 * @typedef {object} Navigation
 * @property {Where} where the app's page, as the tab asks for it
 * @property {Promise<Record<string, string> | null>} headers what the tab's last document
 *   request said of the browser (this one's, when it is the first), as the browser sent it
 */

/**
 * @typedef {object} OwnNavigations
 * @property {(where: Where) => Promise<void>} served the app's server is asked for the page
 *   at `where`: settles once what the tab's navigation there started is ready, or for a
 *   request that is not the tab's, once no navigation of the tab came for it
 */

/**
 * Calls `start` for each GET of the app's page by the tab's own frame, as
 * the browser starts it.
 * @param {Session} session the tab's, with its Network domain on
 * @param {{ targetId: string, appOrigin: string }} tab
 * @param {(navigation: Navigation) => Asked} start
 * @returns {OwnNavigations}
 */
export function watchOwnNavigations(session, { targetId, appOrigin }, start) {
  /** @type {Map<string, Record<string, string>>} the last requests' headers, by request */
  const sent = new Map();
  /** @type {Set<string>} the tab's own document requests */
  const own = new Set();
  /** @type {Map<string, (headers: Record<string, string>) => void>} */
  const awaited = new Map();
  /** @type {Record<string, string> | null} */
  let last = null;
  /** @type {Map<string, { asked: Asked, at: number }>} by path and query */
  const recent = new Map();
  /** @type {Map<string, Set<() => void>>} */
  const waiting = new Map();

  session.on('Network.requestWillBeSentExtraInfo', ({ requestId, headers }) => {
    const given = /** @type {Record<string, string>} */ (headers);
    if (own.has(requestId)) {
      last = given;
      awaited.get(requestId)?.(given);
      awaited.delete(requestId);
      return;
    }
    sent.set(requestId, given);
    for (const key of sent.keys()) {
      if (sent.size <= KEPT_HEADERS) break;
      sent.delete(key);
    }
  });
  session.on('Network.requestWillBeSent', ({ requestId, type, frameId, request }) => {
    if (frameId !== targetId || type !== 'Document') return;
    own.add(requestId);
    const early = sent.get(requestId);
    sent.delete(requestId);
    if (early !== undefined) last = early;
    const url = new URL(request.url);
    if (request.method !== 'GET' || url.origin !== appOrigin) return;
    /** @type {Promise<Record<string, string> | null>} */
    const headers =
      last !== null
        ? Promise.resolve(last)
        : new Promise((resolve) => {
            awaited.set(requestId, resolve);
            setTimeout(() => resolve(null), OWN_WAIT_MS).unref();
          });
    const key = `${url.pathname}${url.search}`;
    const now = performance.now();
    for (const [address, { at }] of recent) {
      if (now - at > OWN_FOR_MS) recent.delete(address);
    }
    recent.set(key, {
      asked: start({ where: { pathname: url.pathname, search: url.search }, headers }),
      at: now,
    });
    for (const wake of waiting.get(key) ?? []) wake();
    waiting.delete(key);
  });
  session.on('Network.loadingFinished', ({ requestId }) => own.delete(requestId));
  session.on('Network.loadingFailed', ({ requestId }) => own.delete(requestId));

  /** @param {string} key */
  const found = (key) => {
    const navigation = recent.get(key);
    if (navigation === undefined || performance.now() - navigation.at > OWN_FOR_MS) return null;
    return navigation.asked();
  };
  return {
    async served({ pathname, search }) {
      const key = `${pathname}${search}`;
      const now = found(key);
      if (now !== null) return now;
      await new Promise((resolve) => {
        const wakers = waiting.get(key) ?? new Set();
        const wake = () => {
          clearTimeout(timer);
          wakers.delete(wake);
          resolve(undefined);
        };
        const timer = setTimeout(wake, OWN_WAIT_MS);
        wakers.add(wake);
        waiting.set(key, wakers);
      });
      await found(key);
    },
  };
}
