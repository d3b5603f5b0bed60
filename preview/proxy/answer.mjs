// The service's answer to a request the proxy passed on, as the browser
// gets it: as it came but for its headers, or, for a document, decoded with
// the hook put first as it streams.
import { randomBytes } from 'node:crypto';
import { pipeline, Transform } from 'node:stream';

import { decodersFor, MOST_CODINGS } from './codings.mjs';
import { responseHeaders, trailerFields } from './headers.mjs';
import { documentKind, insertHookStream, MOST_HELD } from './hook.mjs';
import { codeOf, reasonOf, statusOf } from './upstream.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {import('./upstream.mjs').Service} Service */
/** @typedef {(status: number, reason: string) => void} Fail */

/** The bound on what a page may hold back, as the terminal names it. */
const MOST_HELD_TEXT = `${MOST_HELD / 1024 / 1024} MiB`;

const NO_BYTES = Buffer.alloc(0);

/**
 * The hook's address as a policy names it: a source expression has no query.
 * @param {string} origin
 * @param {string} hookPath
 */
function policyAddress(origin, hookPath) {
  const url = new URL(hookPath, origin);
  url.search = '';
  return url.href;
}

/**
 * The decoders of a document's body, to put the hook in; null for an answer
 * passed on as it came (no document, or one in a coding the preview cannot
 * read, which is said), and 'failed' once `fail` has answered one in too
 * many codings.
 * @param {Service} service
 * @param {Request} answer
 * @param {{ address: string, document: boolean, fail: Fail }} context
 * @returns {import('node:stream').Transform[] | null | 'failed'}
 */
function hookDecoders(service, answer, { address, document, fail }) {
  const kind = document ? documentKind(answer.headers['content-type']) : null;
  const decoding = kind ? decodersFor(answer.headers['content-encoding']) : null;
  if (decoding && 'unknown' in decoding) {
    service.report(
      'No bridge',
      address,
      `sent a page in the content coding "${decoding.unknown}", which the preview cannot read`,
    );
  }
  if (decoding && 'tooMany' in decoding) {
    answer.destroy();
    fail(
      502,
      `sent a page in ${decoding.tooMany} content codings, more than the ${MOST_CODINGS} the preview reads`,
    );
    return 'failed';
  }
  return decoding && 'decoders' in decoding ? decoding.decoders : null;
}

/**
 * Passes the answer on with its head at once: the browser learns of the
 * answer even when its body is slow to come, or never complete.
 * @param {Response} response
 * @param {Request} answer
 * @param {{ status: number, reason: string | undefined, headers: string[], bodiless: boolean }} head
 * @param {Fail} fail
 */
function passAsItComes(response, answer, { status, reason, headers, bodiless }, fail) {
  try {
    response.writeHead(status, reason, headers);
  } catch (error) {
    answer.destroy();
    fail(502, `sent a head that cannot be passed on (${codeOf(error)})`);
    return;
  }
  // An empty write sends the head in the bytes it came in; flushHeaders
  // would send it as UTF-8. A bodiless answer's head goes with its end,
  // which follows at once.
  if (!bodiless) response.write(NO_BYTES);
  pipeline(answer, response, () => undefined);
}

/**
 * Passes a document on decoded, with the hook put first as it streams. The
 * head waits for the first bytes of the page, so that a page that cannot be
 * read still gets a 502.
 * @param {Service} service
 * @param {Response} response
 * @param {Request} answer
 * @param {{ status: number, reason: string | undefined, headers: string[],
 *   decoders: import('node:stream').Transform[], nonce: string | undefined }} page
 * @param {{ address: string, fail: Fail }} context
 */
function passWithHook(service, response, answer, page, { address, fail }) {
  let started = false;
  /** @returns {Error | null} */
  const start = () => {
    if (started) return null;
    try {
      response.writeHead(page.status, page.reason, page.headers);
    } catch (error) {
      return /** @type {Error} */ (error);
    }
    started = true;
    return null;
  };
  const headFirst = new Transform({
    transform(chunk, _encoding, callback) {
      callback(start(), chunk);
    },
    flush(callback) {
      callback(start());
    },
  });
  const inserter = insertHookStream(service.hookPath, answer.headers['content-type'], {
    nonce: page.nonce,
    tooLong: () =>
      service.report(
        'No bridge',
        address,
        `sent a page with more than ${MOST_HELD_TEXT} before the bridge's place`,
      ),
  });
  pipeline([answer, ...page.decoders, inserter, headFirst], (error) => {
    if (!error) return;
    if (started) response.destroy();
    else fail(502, `sent a page that could not be read (${codeOf(error)})`);
  });
  headFirst.pipe(response);
}

/**
 * Answers `request` with the service's `answer`.
 * @param {Service} service
 * @param {Request} request
 * @param {Response} response
 * @param {Request} answer the service's response
 * @param {{ address: string, documentRequest: boolean, fail: Fail }} context
 */
export function answerWith(service, request, response, answer, { address, documentRequest, fail }) {
  const status = statusOf(answer, fail);
  if (status === null) return;
  const reason = reasonOf(answer);
  const bodiless = request.method === 'HEAD' || status === 204 || status === 304;
  const document = documentRequest && !bodiless && status !== 206;
  const decoders = hookDecoders(service, answer, { address, document, fail });
  if (decoders === 'failed') return;
  // The preview frames the body itself when it changes it or the service
  // sent no length; only then may trailers follow it.
  const chunked =
    !bodiless &&
    request.httpVersion !== '1.0' &&
    (decoders !== null || answer.headers['content-length'] === undefined);
  const hook = decoders
    ? {
        url: policyAddress(service.publicOrigin(), service.hookPath),
        nonce: randomBytes(16).toString('base64'),
      }
    : undefined;
  const { headers, nonce } = responseHeaders(answer.rawHeaders, {
    target: service.target,
    publicOrigin: service.publicOrigin(),
    drop: [
      ...(decoders ? ['content-length', 'content-encoding'] : []),
      ...(chunked ? [] : ['trailer']),
    ],
    hook,
  });
  if (chunked) {
    answer.once('end', () => {
      const fields = trailerFields(answer.rawTrailers);
      if (fields.length > 0) response.addTrailers(fields);
    });
  }
  if (!decoders || !hook) {
    passAsItComes(response, answer, { status, reason, headers, bodiless }, fail);
    return;
  }
  const page = { status, reason, headers, decoders, nonce: nonce ? hook.nonce : undefined };
  passWithHook(service, response, answer, page, { address, fail });
}
