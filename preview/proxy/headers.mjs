import { readableCodings } from './codings.mjs';
import { amendPolicies } from '../core/policy.mjs';

/** @typedef {import('../core/policy.mjs').Hook} Hook */

// What HTTP allows in a field name, and in a field value or reason phrase
// (visible ASCII, space, tab and the obsolete bytes 0x80–0xFF). Node's
// writers throw on anything else, so nothing else is ever passed on.
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const FIELD_TEXT = /^[\t\x20-\x7e\x80-\xff]*$/;

/** Headers about one connection, never passed from one side to the other. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'te',
  'transfer-encoding',
  'upgrade',
]);

const POLICY_HEADERS = ['content-security-policy', 'content-security-policy-report-only'];

/**
 * Whether a reason phrase (or any field value) may be sent on.
 * @param {string} text
 */
export function sendable(text) {
  return FIELD_TEXT.test(text);
}

/**
 * A raw header list (name, value, name, value…) as pairs, less what cannot
 * be sent on, less hop-by-hop headers and those that a Connection header
 * names.
 * @param {string[]} raw
 * @returns {Array<[name: string, value: string, lower: string]>}
 */
function endToEnd(raw) {
  /** @type {Array<[string, string, string]>} */
  const fields = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i] ?? '';
    const value = raw[i + 1] ?? '';
    if (TOKEN.test(name) && FIELD_TEXT.test(value)) fields.push([name, value, name.toLowerCase()]);
  }
  const named = new Set(
    fields
      .filter(([, , lower]) => lower === 'connection')
      .flatMap(([, value]) => value.split(',').map((item) => item.trim().toLowerCase())),
  );
  return fields.filter(([, , lower]) => !HOP_BY_HOP.has(lower) && !named.has(lower));
}

/**
 * @param {string[]} raw a raw header list
 * @param {string} wanted a lower-case name
 */
function firstValue(raw, wanted) {
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (raw[i]?.toLowerCase() === wanted) return raw[i + 1];
  }
  return undefined;
}

/**
 * The scheme and authority that open an absolute address, or "//" and the
 * authority; the URL parser takes backslashes for slashes and skips any
 * number of them.
 */
const ADDRESS_START = /^(?:[a-z][a-z\d+.-]*:)?[/\\]{2,}[^/?#\\]*/i;

/**
 * An address moved from one origin to another when it is an absolute one
 * on `from`; any other is left as it is. Only its start is replaced: the
 * rest keeps its bytes as they came, since the URL parser would encode them
 * again.
 * @param {string} value
 * @param {string} from
 * @param {string} to
 */
function rebased(value, from, to) {
  const start = ADDRESS_START.exec(value)?.[0];
  if (start === undefined) return value;
  try {
    return new URL(start, from).origin === from ? `${to}${value.slice(start.length)}` : value;
  } catch {
    return value;
  }
}

/**
 * A Set-Cookie value without its Domain attribute: the cookie then belongs
 * to the host that the browser sent the request to, the preview's, and
 * comes back with the next requests to the service.
 * @param {string} cookie
 */
function hostOnly(cookie) {
  return cookie
    .split(';')
    .filter(
      (part, index) => index === 0 || (part.split('=')[0] ?? '').trim().toLowerCase() !== 'domain',
    )
    .join(';');
}

/**
 * The headers of a request from the browser as the service gets them: for
 * the service's own host, with an Origin and a Referer of the preview's
 * origin moved to the service's. A request whose answer may be a page for
 * the hook asks only for codings the preview can read.
 * @param {string[]} rawHeaders the browser's headers
 * @param {{ target: string, publicOrigin: string, forDocument: boolean, upgrade: boolean }} options
 * @returns {string[]} a raw header list
 */
export function requestHeaders(rawHeaders, { target, publicOrigin, forDocument, upgrade }) {
  const out = ['Host', new URL(target).host];
  for (const [name, value, lower] of endToEnd(rawHeaders)) {
    if (lower === 'host') continue;
    if (lower === 'origin' && value === publicOrigin) out.push(name, target);
    else if (lower === 'referer') out.push(name, rebased(value, publicOrigin, target));
    else if (lower === 'accept-encoding' && forDocument) {
      const readable = readableCodings(value);
      if (readable) out.push(name, readable);
    } else out.push(name, value);
  }
  if (upgrade) {
    const protocol = firstValue(rawHeaders, 'upgrade');
    if (protocol !== undefined && sendable(protocol))
      out.push('Connection', 'Upgrade', 'Upgrade', protocol);
  } else if (firstValue(rawHeaders, 'transfer-encoding') !== undefined) {
    // A body of unannounced length: sent on in chunks, as it arrives.
    out.push('Transfer-Encoding', 'chunked');
  }
  return out;
}

/**
 * The headers of a service's response as the browser gets them: without
 * the rules that forbid framing (X-Frame-Options, CSP frame-ancestors),
 * with absolute Location addresses on the service's origin moved to the
 * preview's, cookies for the preview's host, and, when `hook` is given,
 * policies that let the hook load.
 * @param {string[]} rawHeaders the service's headers
 * @param {{ target: string, publicOrigin: string, drop: string[], hook?: Hook }} options
 *   `drop`: further headers (lower case) that the preview's own framing replaces
 * @returns {{ headers: string[], nonce: boolean }} a raw header list, and
 *   whether the hook's tag must carry the hook's nonce
 */
export function responseHeaders(rawHeaders, { target, publicOrigin, drop, hook }) {
  const out = [];
  /** @type {Map<string, { name: string, values: string[] }>} */
  const policies = new Map();
  for (const [name, value, lower] of endToEnd(rawHeaders)) {
    if (drop.includes(lower) || lower === 'x-frame-options') continue;
    if (POLICY_HEADERS.includes(lower)) {
      const entry = policies.get(lower) ?? { name, values: [] };
      entry.values.push(value);
      policies.set(lower, entry);
    } else if (lower === 'location') out.push(name, rebased(value, target, publicOrigin));
    else if (lower === 'set-cookie') out.push(name, hostOnly(value));
    else out.push(name, value);
  }
  let nonce = false;
  for (const { name, values } of policies.values()) {
    const amended = amendPolicies(values, hook);
    nonce ||= amended.nonce;
    for (const value of amended.values) out.push(name, value);
  }
  return { headers: out, nonce };
}

/**
 * Trailer fields that may be sent on, as pairs.
 * @param {string[]} rawTrailers
 * @returns {Array<[string, string]>}
 */
export function trailerFields(rawTrailers) {
  return endToEnd(rawTrailers).map(([name, value]) => [name, value]);
}
