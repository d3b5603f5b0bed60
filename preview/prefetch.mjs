// The service's entry page, asked for as soon as the tab asks for the app's
// page, so that the service's answer is on its way while the browser
// starts the app's page and its frame. It is handed to the frame's request
// for that page only: a GET of exactly that address, with the cookies the
// browser has for it then the same as when it was asked for, within a few
// seconds. Anything else, and anything that goes wrong, leaves the frame's
// request to the browser, as if there had been no prefetch.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { headersOf } from './framing.mjs';

/** @typedef {import('./framing.mjs').Header} Header */

/**
 * The service's answer as it came; its body is held whole (up to the limit
 * that `startPrefetch` is given), as the browser takes a handed-on document.
 * @typedef {object} Prefetched
 * @property {number} status
 * @property {string} statusText
 * @property {Header[]} headers
 * @property {Buffer} body
 */

/** How long a prefetched page waits for the frame's request. */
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
 * GETs `url` as the frame's navigation would, without a coding the browser
 * would have to undo (a handed-on body is taken as it is given). Null when
 * the answer fails or is larger than `limit`.
 * @param {string} url
 * @param {Record<string, string>} headers
 * @param {number} limit
 * @returns {Promise<Prefetched | null>}
 */
function fetchPage(url, headers, limit) {
  const target = new URL(url);
  const request = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    const outgoing = request(target, { method: 'GET', headers }, (incoming) => {
      /** @type {Buffer[]} */
      const chunks = [];
      let size = 0;
      incoming.on('data', (/** @type {Buffer} */ chunk) => {
        size += chunk.length;
        if (size > limit) {
          incoming.destroy();
          resolve(null);
          return;
        }
        chunks.push(chunk);
      });
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          statusText: incoming.statusMessage ?? '',
          headers: headersOf(incoming),
          body: Buffer.concat(chunks),
        }),
      );
      incoming.on('error', () => resolve(null));
    });
    outgoing.on('error', () => resolve(null));
    outgoing.end();
  });
}

/**
 * @typedef {object} Prefetch
 * @property {Promise<Prefetched | null>} answered the service's answer, once it came
 * @property {(request: { url: string, method: string, headers: Record<string, string> }) => Promise<Prefetched | null>} take
 *   the prefetched page for the frame's request (`url` without its fragment,
 *   `headers` as the browser sends them), once; null when it is not that
 *   page's or its cookies are not the prefetch's
 */

/**
 * The cookies of a Cookie header, in an order of their own: the browser
 * orders them by their paths and ages, which `cookies` need not.
 * @param {string} header
 */
function cookieSet(header) {
  return header
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '')
    .sort()
    .join('; ');
}

/**
 * Asks the service for the page at `url` (without its fragment) now.
 * @param {object} options
 * @param {string} options.url
 * @param {Record<string, string>} options.browserHeaders the tab's request for the app's page
 * @param {string} options.referrer what the frame's request names as its referrer
 * @param {(url: string) => Promise<string>} options.cookies the Cookie header the browser has
 *   for `url` (a failure drops the prefetch)
 * @param {number} options.limit the largest body held
 * @returns {Prefetch}
 */
export function startPrefetch({ url, browserHeaders, referrer, cookies, limit }) {
  /** @type {Record<string, string>} */
  const headers = {};
  for (const [name, value] of Object.entries(browserHeaders)) {
    if (CARRIED_HEADERS.includes(name.toLowerCase())) headers[name] = value;
  }
  Object.assign(headers, {
    referer: referrer,
    'sec-fetch-dest': 'iframe',
    'sec-fetch-mode': 'navigate',
    'sec-fetch-site': 'same-site',
  });
  const cookie = cookies(url).catch(() => null);
  const answered = cookie.then((value) => {
    if (value === null) return null;
    return fetchPage(url, value === '' ? headers : { ...headers, cookie: value }, limit);
  });
  /** @type {Promise<Prefetched | null> | null} */
  let answer = answered;
  const timer = setTimeout(() => (answer = null), PREFETCH_WAIT_MS);
  timer.unref();
  return {
    answered,
    async take(wanted) {
      const held = answer;
      answer = null;
      clearTimeout(timer);
      if (held === null || wanted.method !== 'GET' || wanted.url !== url) return null;
      const sent = Object.entries(wanted.headers).find(([name]) => name.toLowerCase() === 'cookie');
      const [asked, prefetched] = await Promise.all([cookie, held]);
      return asked !== null && cookieSet(asked) === cookieSet(sent?.[1] ?? '') ? prefetched : null;
    },
  };
}
