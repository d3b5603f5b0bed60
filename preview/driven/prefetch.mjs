// The service's entry page, asked for as soon as the tab starts for the
// app's page, so that the service's answer is on its way while the browser
// starts the app's page and its frame. It is handed to the frame's request
// for that page only: a GET of exactly that address, with the cookies the
// browser sends for it the same as the prefetch's, within a few seconds,
// and only once it is whole: a page still coming in when the frame asks
// for it (a streamed one) is left to the browser, which shows its first
// bytes as they come. Anything else, and anything that goes wrong, leaves
// the frame's request to the browser, as if there had been no prefetch.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { headersOf } from './framing.mjs';

/** @typedef {import('./framing.mjs').Header} Header */

/**
 * The service's answer as it began.
 * @typedef {object} Head
 * @property {number} status
 * @property {string} statusText
 * @property {Header[]} headers
 */

/**
 * The service's answer as it came; its body is held whole (up to the limit
 * that `startPrefetch` is given), as the browser takes a handed-on document.
 * @typedef {Head & { body: Buffer }} Prefetched
 */

/**
 * A cookie that the prefetch sends.
 * @typedef {object} SentCookie
 * @property {string} name
 * @property {string} value
 * @property {boolean} partitioned whether it is one of the top-level site's partition,
 *   which the browser sends but leaves out of a paused request's Cookie header
 */

/** How long a prefetched page waits for the frame's request, and for its own answer. */
export const PREFETCH_WAIT_MS = 5000;

/** What the browser's own request for a frame's page would say of itself that the service may read. */
const CARRIED_HEADERS = [
  'user-agent',
  'accept',
  'accept-language',
  'upgrade-insecure-requests',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
];

/**
 * @typedef {object} Fetching
 * @property {Promise<Head | null>} head the answer once it began; null when it failed
 * @property {number} waited how long it took to begin, once it did
 * @property {Promise<Prefetched | null>} whole the answer once it ended; null when it
 *   failed, was stopped or held more than the limit
 * @property {() => void} stop
 */

/**
 * GETs `url` as the frame's navigation would, without a coding the browser
 * would have to undo (a handed-on body is taken as it is given).
 * @param {string} url
 * @param {Record<string, string>} headers
 * @param {number} limit
 * @returns {Fetching}
 */
function fetchPage(url, headers, limit) {
  const target = new URL(url);
  const request = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const began = performance.now();
  /** @type {(head: Head | null) => void} */
  let headed = () => undefined;
  /** @type {(page: Prefetched | null) => void} */
  let ended = () => undefined;
  /** @type {Fetching} */
  const fetching = {
    head: new Promise((resolve) => (headed = resolve)),
    waited: 0,
    whole: new Promise((resolve) => (ended = resolve)),
    stop: () => outgoing.destroy(),
  };
  const fail = () => {
    headed(null);
    ended(null);
  };
  const outgoing = request(target, { method: 'GET', headers }, (incoming) => {
    fetching.waited = performance.now() - began;
    /** @type {Head} */
    const head = {
      status: incoming.statusCode ?? 0,
      statusText: incoming.statusMessage ?? '',
      headers: headersOf(incoming),
    };
    headed(head);
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    incoming.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > limit) {
        incoming.destroy();
        return;
      }
      chunks.push(chunk);
    });
    incoming.on('end', () => ended({ ...head, body: Buffer.concat(chunks) }));
    incoming.on('error', fail);
    incoming.on('close', fail);
  });
  outgoing.on('error', fail);
  outgoing.end();
  return fetching;
}

/**
 * @typedef {object} Prefetch
 * @property {Promise<Head | null>} answered the service's answer, once it began
 * @property {(request: { url: string, method: string, headers: Record<string, string> }) => Promise<Prefetched | null>} take
 *   the prefetched page for the frame's request (`url` without its fragment,
 *   `headers` as the browser sends them), once; null when it is not that
 *   page's, its cookies are not the prefetch's, or it is not whole soon
 *   enough
 */

/**
 * The cookies of a Cookie header, in an order of their own: the browser
 * orders them by their paths and ages, which `cookies` need not.
 * @param {string[]} pairs
 */
function cookieSet(pairs) {
  return pairs
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '')
    .sort()
    .join('; ');
}

/**
 * @param {number} ms
 * @returns {Promise<null>}
 */
function after(ms) {
  return new Promise((resolve) => setTimeout(() => resolve(null), ms).unref());
}

/**
 * Asks the service for the page at `url` (without its fragment) now.
 * @param {object} options
 * @param {string} options.url
 * @param {Promise<Record<string, string> | null>} options.browserHeaders what the tab's
 *   request for the app's page said of the browser (null drops the prefetch)
 * @param {string} options.referrer what the frame's request names as its referrer
 * @param {(url: string) => Promise<SentCookie[]>} options.cookies the cookies the browser
 *   sends with the frame's request for `url` (a failure drops the prefetch)
 * @param {number} options.limit the largest body held
 * @returns {Prefetch}
 */
export function startPrefetch({ url, browserHeaders, referrer, cookies, limit }) {
  const cookie = cookies(url).catch(() => null);
  /** @type {Promise<Fetching | null>} */
  const fetching = Promise.all([browserHeaders, cookie]).then(([given, jar]) => {
    if (given === null || jar === null) return null;
    /** @type {Record<string, string>} */
    const headers = {};
    for (const [name, value] of Object.entries(given)) {
      if (CARRIED_HEADERS.includes(name.toLowerCase())) headers[name.toLowerCase()] = value;
    }
    Object.assign(headers, {
      referer: referrer,
      'sec-fetch-dest': 'iframe',
      'sec-fetch-mode': 'navigate',
      'sec-fetch-site': 'same-site',
    });
    if (jar.length > 0)
      headers.cookie = jar.map(({ name, value }) => `${name}=${value}`).join('; ');
    return fetchPage(url, headers, limit);
  });
  let open = true;
  const expired = after(PREFETCH_WAIT_MS).then(() => {
    if (open) void fetching.then((page) => page?.stop());
    open = false;
    return null;
  });
  return {
    answered: fetching.then((page) => page?.head ?? null),
    async take(wanted) {
      const taken = open;
      open = false;
      const page = await fetching;
      if (page === null) return null;
      if (!taken || wanted.method !== 'GET' || wanted.url !== url) {
        page.stop();
        return null;
      }
      const head = await Promise.race([page.head, expired]);
      // Whole no later than an answer of the browser's own would begin:
      // else the browser's own request shows the page as it comes.
      const whole = head && (await Promise.race([page.whole, after(Math.max(page.waited, 1))]));
      page.stop();
      const jar = await cookie;
      if (!whole || jar === null) return null;
      const sent = Object.entries(wanted.headers).find(([name]) => name.toLowerCase() === 'cookie');
      const shown = jar
        .filter((one) => !one.partitioned)
        .map(({ name, value }) => `${name}=${value}`);
      return cookieSet(shown) === cookieSet((sent?.[1] ?? '').split(';')) ? whole : null;
    },
  };
}

/**
 * The cookies the browser sends with the service frame's request for its
 * entry page, of those it has for that address (DevTools'
 * `Network.getCookies`, which gives them whatever the request): the frame
 * is the app page's, which is the top one and on the service's site, so
 * every SameSite rule lets them go, HttpOnly ones too, but for those kept
 * in the partition of another top-level site than the app's.
 * @param {import('./cdp.mjs').Returns['Network.getCookies']['cookies']} cookies
 * @param {string} appOrigin
 * @returns {SentCookie[]}
 */
export function frameCookies(cookies, appOrigin) {
  const app = new URL(appOrigin);
  return cookies.flatMap(({ name, value, partitionKey }) => {
    /** @type {SentCookie[]} */
    const unpartitioned = [{ name, value, partitioned: false }];
    if (partitionKey === undefined) return unpartitioned;
    const site = URL.canParse(partitionKey.topLevelSite)
      ? new URL(partitionKey.topLevelSite)
      : null;
    const ours =
      site !== null &&
      site.protocol === app.protocol &&
      (app.hostname === site.hostname || app.hostname.endsWith(`.${site.hostname}`)) &&
      !partitionKey.hasCrossSiteAncestor;
    return ours ? [{ name, value, partitioned: true }] : [];
  });
}
