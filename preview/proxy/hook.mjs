import { Transform } from 'node:stream';
import { MIMEType } from 'node:util';

import { Parser } from 'htmlparser2';

const XHTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
const NOT_WHITESPACE = /[^\t\n\f\r ]/;

/**
 * The most a document may hold back, in bytes, while the hook's place is
 * not yet known: past it the document passes on as it is, without the hook.
 * A page whose first tag or comment runs on for megabytes would otherwise be
 * kept whole, by the stream and by the parser.
 */
export const MOST_HELD = 1024 * 1024;

/** The most given to the parser at once, so that the bound above is checked often. */
const PARSE_STEP = 64 * 1024;

/**
 * How the bytes of a document are read to find where the hook goes: UTF-16
 * in either byte order, or byte by byte, which keeps the offsets of every
 * encoding that writes markup in ASCII (UTF-8, the legacy single- and
 * multi-byte ones) exact.
 * @typedef {'bytes' | 'utf16le' | 'utf16be'} View
 */

/** @type {Array<[Buffer, View]>} */
const BYTE_ORDER_MARKS = [
  [Buffer.from([0xef, 0xbb, 0xbf]), 'bytes'],
  [Buffer.from([0xfe, 0xff]), 'utf16be'],
  [Buffer.from([0xff, 0xfe]), 'utf16le'],
];

/**
 * Whether a response of this Content-Type is a document the hook goes into,
 * and which: an HTML or an XHTML one.
 * @param {string | undefined} contentType
 * @returns {'html' | 'xhtml' | null}
 */
export function documentKind(contentType) {
  if (contentType === undefined) return null;
  let type;
  try {
    type = new MIMEType(contentType);
  } catch {
    return null;
  }
  if (type.essence === 'text/html') return 'html';
  if (type.essence === 'application/xhtml+xml') return 'xhtml';
  return null;
}

/** @param {string | undefined} contentType @returns {View} */
function declaredView(contentType) {
  try {
    const label = new MIMEType(contentType ?? '').params.get('charset');
    const encoding = label ? new TextDecoder(label).encoding : '';
    if (encoding === 'utf-16le') return 'utf16le';
    if (encoding === 'utf-16be') return 'utf16be';
  } catch {
    // no charset the browser would read as UTF-16
  }
  return 'bytes';
}

/** @param {Buffer} bytes @param {View} view */
function decode(bytes, view) {
  if (view === 'bytes') return bytes.toString('latin1');
  if (view === 'utf16le') return bytes.toString('utf16le');
  return Buffer.from(bytes).swap16().toString('utf16le');
}

/** @param {string} text @param {View} view */
function encode(text, view) {
  if (view === 'bytes') return Buffer.from(text, 'latin1');
  const bytes = Buffer.from(text, 'utf16le');
  return view === 'utf16le' ? bytes : bytes.swap16();
}

/**
 * The tag that loads the hook.
 * @param {string} hookPath
 * @param {{ xml: boolean, nonce?: string }} options
 */
function hookTag(hookPath, { xml, nonce }) {
  const namespace = xml ? ` xmlns="${XHTML_NAMESPACE}"` : '';
  const nonceAttribute = nonce ? ` nonce="${nonce}"` : '';
  return `<script${namespace} src="${hookPath}"${nonceAttribute}></script>`;
}

/** Where the hook goes in a document that has no place for it: an XHTML root closed at once. */
const NOWHERE = -1;

/**
 * Finds, in a document fed to it piece by piece, the place of the hook: the
 * first place where the browser could start a script, after any XML
 * declaration, doctype, comments and whitespace; right after the `<head>`
 * tag when that is the first element (after `<html>`); else before the
 * first other element or text, or at the end. In XHTML it stays inside the
 * root element, whatever that one's name. Script text, comments and
 * attribute values are the parser's to skip.
 * @param {boolean} xml
 */
function insertionFinder(xml) {
  /** Offset, in the parser's units, where the hook goes, once known. */
  let at = /** @type {number | null} */ (null);
  /** Offset up to which nothing can be where the hook goes. */
  let settled = 0;
  /** Whether the root's (or, in HTML, `<html>`'s) start tag has been read. */
  let inRoot = false;
  let fed = 0;
  /** @param {number} offset */
  const decide = (offset) => {
    at ??= offset;
  };
  const parser = new Parser(
    {
      onprocessinginstruction() {
        settled = parser.endIndex + 1;
      },
      oncommentend() {
        settled = parser.endIndex + 1;
      },
      ontext(text) {
        const first = text.search(NOT_WHITESPACE);
        if (first >= 0) decide(parser.startIndex + first);
        else settled = parser.endIndex + 1;
      },
      onopentagname(name) {
        const waits = name === 'head' || (xml ? !inRoot : name === 'html');
        if (!waits) decide(parser.startIndex);
      },
      onopentag(name) {
        if (at !== null) return;
        if (name === 'head' && (inRoot || !xml)) {
          decide(parser.endIndex + 1);
          return;
        }
        inRoot = true;
        settled = parser.endIndex + 1;
      },
      onclosetag(_name, implied) {
        if (!implied) decide(parser.startIndex);
        else if (xml) decide(NOWHERE);
      },
      onend() {
        decide(fed);
      },
    },
    { xmlMode: xml, decodeEntities: false },
  );
  return {
    /** @param {string} text @returns {{ at: number | null, settled: number }} */
    write(text) {
      fed += text.length;
      parser.write(text);
      return { at, settled };
    },
    /** @returns {number} where the hook goes, or NOWHERE */
    end() {
      parser.end();
      return at ?? fed;
    },
  };
}

/**
 * A stream that passes a document through as it comes, with the tag that
 * loads the hook put first in it (see insertionFinder), in the document's
 * own encoding: a byte order mark stays first, a UTF-16 document gets the
 * tag in UTF-16. It holds back only the bytes before that place until the
 * place is known, and none after; when more than MOST_HELD bytes would be
 * held, the document passes on without the tag and `tooLong` is called.
 * @param {string} hookPath the hook's address on the document's origin
 * @param {string | undefined} contentType the document's Content-Type: HTML
 *   or XHTML, and its charset
 * @param {{ nonce?: string, tooLong: () => void }} options
 *   - `nonce`: a nonce for the tag, when the document's policy needs one
 *   - `tooLong`: told when the document goes on without the tag
 * @returns {Transform}
 */
export function insertHookStream(hookPath, contentType, { nonce, tooLong }) {
  const xml = documentKind(contentType) === 'xhtml';
  const tag = hookTag(hookPath, { xml, nonce });
  const finder = insertionFinder(xml);
  /** @type {View | null} null until the first bytes tell whether a byte order mark leads */
  let view = null;
  let unit = 1;
  let markLength = 0;
  /** Bytes not yet passed on, from offset `heldFrom` of the document. */
  let held = /** @type {Buffer[]} */ ([]);
  let heldFrom = 0;
  let heldLength = 0;
  /** Bytes not yet given to the parser: the first ones, or half a UTF-16 unit. */
  let unfed = Buffer.alloc(0);
  let done = false;

  /** @param {Transform} stream @param {number} end */
  function release(stream, end) {
    if (end <= heldFrom) return;
    const bytes = Buffer.concat(held);
    stream.push(bytes.subarray(0, end - heldFrom));
    held = [bytes.subarray(end - heldFrom)];
    heldLength -= end - heldFrom;
    heldFrom = end;
  }

  /** @param {Transform} stream */
  function giveUp(stream) {
    done = true;
    for (const bytes of held) stream.push(bytes);
    held = [];
    unfed = Buffer.alloc(0);
    tooLong();
  }

  /** @param {Transform} stream @param {number} at */
  function finish(stream, at) {
    done = true;
    if (at !== NOWHERE) {
      release(stream, markLength + at * unit);
      stream.push(encode(tag, view ?? 'bytes'));
    }
    for (const bytes of held) stream.push(bytes);
    held = [];
    unfed = Buffer.alloc(0);
  }

  function start() {
    const mark = BYTE_ORDER_MARKS.find(([bytes]) => unfed.subarray(0, bytes.length).equals(bytes));
    view = mark ? mark[1] : declaredView(contentType);
    unit = view === 'bytes' ? 1 : 2;
    markLength = mark ? mark[0].length : 0;
    unfed = unfed.subarray(markLength);
  }

  /** @param {Transform} stream @param {View} current */
  function feed(stream, current) {
    while (!done && unfed.length >= unit) {
      const step = Math.min(unfed.length - (unfed.length % unit), PARSE_STEP);
      const found = finder.write(decode(unfed.subarray(0, step), current));
      unfed = unfed.subarray(step);
      if (found.at !== null) finish(stream, found.at);
      else release(stream, markLength + found.settled * unit);
      if (!done && heldLength - unfed.length > MOST_HELD) giveUp(stream);
    }
  }

  return new Transform({
    /** @param {Buffer} chunk */
    transform(chunk, _encoding, callback) {
      if (done) {
        callback(null, chunk);
        return;
      }
      held.push(chunk);
      heldLength += chunk.length;
      unfed = Buffer.concat([unfed, chunk]);
      if (view === null && unfed.length >= 3) start();
      if (view !== null) feed(this, view);
      callback();
    },
    flush(callback) {
      if (!done) {
        if (view === null) start();
        feed(this, view ?? 'bytes');
        if (!done) finish(this, finder.end());
      }
      callback();
    },
  });
}
