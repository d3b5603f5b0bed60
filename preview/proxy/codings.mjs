import { constants, createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

/** @typedef {import('node:stream').Transform} Transform */

// Output as soon as input arrives, so that a page streams through.
const AS_IT_COMES = { flush: constants.Z_SYNC_FLUSH };

/**
 * The content codings whose pages the preview can read, by the names a
 * service gives them. A Map, so that a name such as "constructor" or
 * "__proto__" finds nothing.
 * @type {Map<string, () => Transform>}
 */
const DECODERS = new Map([
  ['gzip', () => createGunzip(AS_IT_COMES)],
  ['x-gzip', () => createGunzip(AS_IT_COMES)],
  ['deflate', () => createInflate(AS_IT_COMES)],
  ['br', () => createBrotliDecompress({ flush: constants.BROTLI_OPERATION_FLUSH })],
]);

/**
 * The most content codings the preview undoes on one page: each is a
 * decompressor of its own, and services use one, seldom two.
 */
export const MOST_CODINGS = 4;

/** @param {string} list a comma-separated header value */
function items(list) {
  return list
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
}

/**
 * The decoders that undo a Content-Encoding, in the order to apply them (an
 * empty list for none or "identity"), or the first coding the preview
 * cannot read, or how many there are when they are more than MOST_CODINGS.
 * @param {string | undefined} contentEncoding
 * @returns {{ decoders: Transform[] } | { unknown: string } | { tooMany: number }}
 */
export function decodersFor(contentEncoding) {
  const codings = items(contentEncoding ?? '').filter((coding) => coding !== 'identity');
  if (codings.length > MOST_CODINGS) return { tooMany: codings.length };
  const decoders = [];
  for (const coding of codings.reverse()) {
    const decoder = DECODERS.get(coding);
    if (!decoder) return { unknown: coding };
    decoders.push(decoder());
  }
  return { decoders };
}

/**
 * An Accept-Encoding value less the codings the preview cannot read, for a
 * request whose answer may be a page it puts the hook into; undefined when
 * nothing is left, so the service sends the page as it is.
 * @param {string} acceptEncoding
 */
export function readableCodings(acceptEncoding) {
  const kept = acceptEncoding
    .split(',')
    .filter((item) => {
      const coding = (item.split(';')[0] ?? '').trim().toLowerCase();
      return coding === 'identity' || DECODERS.has(coding);
    })
    .map((item) => item.trim());
  return kept.length > 0 ? kept.join(', ') : undefined;
}
