// What the preview changes in the answer to a document of the service's
// frame, so that the browser shows it in the frame as the phone's web view
// shows it as its own page: the rules against framing go; and while the
// app's page is cross-origin isolated, as the service's own page asks to be,
// the frame's document gets what a frame of an isolated page needs. A
// document framed within the service's page keeps its rules, which the app's
// page, an ancestor the phone does not have, passes.
import { allowAncestor, amendPolicies } from '../core/policy.mjs';

/** @typedef {{ name: string, value: string }} Header */

/**
 * The embedder policies under which a page with `Cross-Origin-Opener-Policy:
 * same-origin` is cross-origin isolated.
 */
const ISOLATING = ['require-corp', 'credentialless'];

const POLICY_HEADERS = ['content-security-policy', 'content-security-policy-report-only'];

/** What describes the body as it came over the wire, not as the preview hands it on. */
const WIRE_HEADERS = ['content-encoding', 'content-length', 'transfer-encoding'];

/**
 * An answer's headers as they came, in order, each repeated one on its own.
 * @param {import('node:http').IncomingMessage} incoming
 * @returns {Header[]}
 */
export function headersOf(incoming) {
  /** @type {Header[]} */
  const headers = [];
  const raw = incoming.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    headers.push({ name: raw[i] ?? '', value: raw[i + 1] ?? '' });
  }
  return headers;
}

/**
 * The values of the header `name` (lower case), each repeated header and each
 * line of a joined one on its own.
 * @param {Header[]} headers
 * @param {string} name
 */
export function valuesOf(headers, name) {
  return headers
    .filter((header) => header.name.toLowerCase() === name)
    .flatMap((header) => header.value.split('\n'))
    .map((value) => value.trim());
}

/**
 * A policy header's value without its parameters, in lower case.
 * @param {string} value
 */
function policyName(value) {
  return (value.split(';')[0] ?? '').trim().toLowerCase();
}

/**
 * The embedder policy under which the service's page asks to be
 * cross-origin isolated, from its document's headers; null when it does not.
 * @param {Header[]} headers
 * @returns {string | null}
 */
export function isolationOf(headers) {
  const opener = policyName(valuesOf(headers, 'cross-origin-opener-policy')[0] ?? '');
  const embedder = policyName(valuesOf(headers, 'cross-origin-embedder-policy')[0] ?? '');
  return opener === 'same-origin' && ISOLATING.includes(embedder) ? embedder : null;
}

/**
 * The headers to show a document of the service's frame with, or null when
 * the document may be shown as it came. Without: X-Frame-Options and every
 * CSP frame-ancestors directive (each header split into its policies
 * first). While the app's page is isolated (`isolated`), the frame's document
 * must allow being embedded across origins (`Cross-Origin-Resource-Policy:
 * cross-origin`) and have an embedder policy of its own (`credentialless`
 * when it names none). The body is handed on decoded, so the headers that
 * describe its coding on the wire go too.
 * @param {Header[]} headers
 * @param {{ isolated: boolean }} options
 * @returns {Header[] | null}
 */
export function framedHeaders(headers, { isolated }) {
  let changed = false;
  /** @type {Header[]} */
  const out = [];
  for (const header of headers) {
    const lower = header.name.toLowerCase();
    if (lower === 'x-frame-options') {
      changed = true;
    } else if (POLICY_HEADERS.includes(lower)) {
      const values = header.value.split('\n');
      const amended = amendPolicies(values).values;
      if (amended.join('\n') !== values.join('\n')) changed = true;
      for (const value of amended) out.push({ name: header.name, value });
    } else if (lower === 'cross-origin-resource-policy' && isolated) {
      if (header.value.trim().toLowerCase() !== 'cross-origin') changed = true;
    } else if (lower === 'cross-origin-embedder-policy' && isolated) {
      if (!ISOLATING.includes(policyName(header.value))) changed = true;
    } else if (!WIRE_HEADERS.includes(lower)) {
      out.push(header);
    }
  }
  if (isolated) {
    out.push({ name: 'Cross-Origin-Resource-Policy', value: 'cross-origin' });
    const embedder = policyName(valuesOf(headers, 'cross-origin-embedder-policy')[0] ?? '');
    out.push({
      name: 'Cross-Origin-Embedder-Policy',
      value: ISOLATING.includes(embedder) ? embedder : 'credentialless',
    });
    if (valuesOf(headers, 'cross-origin-resource-policy').length === 0) changed = true;
  }
  return changed ? out : null;
}

/**
 * Whether an answer is a download rather than a page to show, which no
 * framing rule concerns.
 * @param {Header[]} headers
 */
export function isDownload(headers) {
  return valuesOf(headers, 'content-disposition').some((value) => /^attachment\b/i.test(value));
}

/** The statuses whose answer the browser follows to its Location rather than shows. */
const FOLLOWED = [301, 302, 303, 307, 308];

/**
 * Whether an answer is a redirect the browser follows: one it never shows,
 * so no framing rule on it judges a frame (the browser reads them on the
 * page it comes to), and one whose body DevTools does not give.
 * @param {number} status
 * @param {Header[]} headers
 */
export function isRedirect(status, headers) {
  return FOLLOWED.includes(status) && valuesOf(headers, 'location').some((value) => value !== '');
}

/**
 * Whether the browser may show a document of the service's frame, answered
 * with `status` and `headers`, as it comes: a page (not a redirect, an
 * error or a download) that no framing rule keeps out of the frame and that
 * asks for no isolation.
 * @param {number} status
 * @param {Header[]} headers
 * @param {{ isolated: boolean }} options
 */
export function showsAsItComes(status, headers, options) {
  return (
    status >= 200 &&
    status <= 299 &&
    !isDownload(headers) &&
    isolationOf(headers) === null &&
    framedHeaders(headers, options) === null
  );
}

/**
 * The headers to show a document of a frame within the service's page with,
 * or null when it may be shown as it came: its framing rules judge its
 * ancestors as on the phone, where the service's page is the top one, so the
 * app's page (`appOrigin`) is added to the ancestors they allow. Each
 * enforced frame-ancestors directive gains the app's origin (one of 'none'
 * stays), and "X-Frame-Options: SAMEORIGIN" becomes "frame-ancestors 'self'"
 * with it, unless a frame-ancestors directive already rules (the browser then
 * ignores X-Frame-Options); DENY, and values the browser ignores, stay.
 * @param {Header[]} headers
 * @param {string} appOrigin
 * @returns {Header[] | null}
 */
export function nestedFramedHeaders(headers, appOrigin) {
  const { ruled } = allowAncestor(valuesOf(headers, 'content-security-policy'), appOrigin);
  const frameOptions = valuesOf(headers, 'x-frame-options')
    .flatMap((value) => value.split(','))
    .map((value) => value.trim().toLowerCase());
  const sameOrigin =
    !ruled && frameOptions.length > 0 && frameOptions.every((value) => value === 'sameorigin');
  if (!ruled && !sameOrigin) return null;
  /** @type {Header[]} */
  const out = [];
  for (const header of headers) {
    const lower = header.name.toLowerCase();
    if (lower === 'content-security-policy') {
      for (const value of allowAncestor(header.value.split('\n'), appOrigin).values) {
        out.push({ name: header.name, value });
      }
    } else if (!(sameOrigin && lower === 'x-frame-options') && !WIRE_HEADERS.includes(lower)) {
      out.push(header);
    }
  }
  if (sameOrigin) {
    out.push({ name: 'Content-Security-Policy', value: `frame-ancestors 'self' ${appOrigin}` });
  }
  return out;
}
