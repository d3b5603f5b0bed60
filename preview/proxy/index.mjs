// Everything between the browser and a real service: requests go to the
// service as the service expects them from its own pages, answers come back
// as the browser can show them in the preview's frame, with the hook first
// in every document. Whatever the service sends, the browser gets a faithful
// answer or a plain 502 or 504, and the preview keeps serving.
import { randomBytes } from 'node:crypto';
import http, { STATUS_CODES } from 'node:http';
import https from 'node:https';
import { pipeline, Transform } from 'node:stream';

import { decodersFor, MOST_CODINGS } from './codings.mjs';
import { requestHeaders, responseHeaders, sendable, trailerFields } from './headers.mjs';
import { plain } from '../plain.mjs';
import { printable } from '../terminal.mjs';
import { documentKind, insertHookStream, MOST_HELD } from './hook.mjs';

export { insertHookStream } from './hook.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {import('node:stream').Duplex} Socket */

/** How long the service may take to start its answer to a request. */
const ANSWER_TIMEOUT_MS = 30_000;

/**
 * How many distinct failures (by address and reason) the terminal names;
 * past that, one line says that no more are named, and none are kept.
 */
const MOST_REPORTED = 100;

/** The bound on what a page may hold back, as the terminal names it. */
const MOST_HELD_TEXT = `${MOST_HELD / 1024 / 1024} MiB`;

const NO_BYTES = Buffer.alloc(0);

/** Fetch destinations whose answer is a document of its own: a page, a frame's page. */
const DOCUMENT_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'object', 'embed']);

/** @param {unknown} error */
function codeOf(error) {
  const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
  return code ?? message;
}

/**
 * What went wrong with a request to the service, as the end of a sentence
 * that starts with the service.
 * @param {unknown} error
 */
function failure(error) {
  const code = codeOf(error);
  return code.startsWith('HPE_')
    ? `sent a response that is not valid HTTP (${code})`
    : `did not answer (${code})`;
}

/**
 * A whole response written on a socket, for upgrade requests, which have
 * no response object of their own.
 * @param {number} status
 * @param {string} reason
 * @param {string[]} headers a raw header list of sendable fields
 */
function responseHead(status, reason, headers) {
  let head = `HTTP/1.1 ${status} ${reason}\r\n`;
  for (let i = 0; i + 1 < headers.length; i += 2) head += `${headers[i]}: ${headers[i + 1]}\r\n`;
  return `${head}\r\n`;
}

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
 * The service's reason phrase, if it may be passed on: one with control
 * characters would end the preview's own answer.
 * @param {Request} answer the service's response
 */
function reasonOf(answer) {
  return sendable(answer.statusMessage ?? '') ? answer.statusMessage : undefined;
}

/**
 * The service's status, or null once `fail` has answered one that no answer
 * may carry.
 * @param {Request} answer the service's response
 * @param {(status: number, reason: string) => void} fail
 */
function statusOf(answer, fail) {
  const status = answer.statusCode ?? 0;
  if (status >= 200 && status <= 999) return status;
  answer.destroy();
  fail(502, `sent an invalid status (${status})`);
  return null;
}

/**
 * The proxy in front of a real service, to mount on the service's origin of
 * the preview: every request there but the hook's goes to `web`, every
 * upgrade request (WebSocket) to `upgrade`. What it changes both ways, and
 * what it passes through: see docs/preview.md ("What the proxy does").
 *
 * @param {{
 *   target: string,
 *   publicOrigin: () => string,
 *   hookPath: string,
 *   log?: (line: string) => void,
 *   documentFailed?: (url: string, cause: string) => void,
 * }} options
 *   - `target`: the real service origin, e.g. https://service.example (already validated)
 *   - `publicOrigin`: the origin the browser sees for the service, e.g.
 *     http://127.0.0.1:8081 (known after listen)
 *   - `hookPath`: the bridge script's path, to put first in every HTML
 *     document, with the version of its text as its query, if any
 *   - `log`: where terminal lines go; console.error by default
 *   - `documentFailed`: told of each document the proxy answered with its
 *     own 502 or 504, at its address on `publicOrigin`, and why
 * @returns {{
 *   web(request: Request, response: Response): void,
 *   upgrade(request: Request, socket: Socket, head: Buffer): void,
 *   close(): void,
 * }}
 */
export function createServiceProxy({
  target,
  publicOrigin,
  hookPath,
  log = console.error,
  documentFailed = () => undefined,
}) {
  const { hostname: name, port, protocol } = new URL(target);
  const hostname = name.startsWith('[') ? name.slice(1, -1) : name;
  const client = protocol === 'https:' ? https : http;
  // Its own sockets, without a cap: a request that hangs holds only its own.
  const agent = new client.Agent({ keepAlive: true });
  /** @type {Set<Socket>} */
  const tunnels = new Set();
  /** @type {Set<string>} */
  const reported = new Set();
  let silenced = false;

  /** @param {string} what @param {string} address @param {string} reason */
  function report(what, address, reason) {
    const line = printable(`${what} for ${address}: the service ${reason}`);
    if (silenced || reported.has(line)) return;
    if (reported.size < MOST_REPORTED) {
      reported.add(line);
      log(line);
      return;
    }
    silenced = true;
    reported.clear();
    log(
      `More than ${MOST_REPORTED} requests failed: the preview names no further failures until it restarts`,
    );
  }

  /**
   * The request to the service for `request`, or null once `refuse` has
   * answered one that Node cannot pass on.
   * @param {Request} request
   * @param {{ forDocument: boolean, upgrade: boolean, agent: http.Agent | false }} how
   * @param {(status: number, message: string) => void} refuse
   * @returns {http.ClientRequest | null}
   */
  function openUpstream(request, { forDocument, upgrade, agent: socketsFrom }, refuse) {
    const headers = requestHeaders(request.rawHeaders, {
      target,
      publicOrigin: publicOrigin(),
      forDocument,
      upgrade,
    });
    try {
      return client.request({
        host: hostname,
        port,
        method: request.method,
        path: request.url,
        headers,
        agent: socketsFrom,
      });
    } catch (error) {
      refuse(400, `The preview cannot pass this request on (${codeOf(error)})`);
      return null;
    }
  }

  /**
   * Gives up on `upstream` when the service sends no answer in time; clear
   * the timer when one comes.
   * @param {http.ClientRequest} upstream
   * @param {(status: number, reason: string) => void} fail
   */
  function awaitAnswer(upstream, fail) {
    const timer = setTimeout(() => {
      upstream.destroy();
      fail(504, `sent no answer within ${ANSWER_TIMEOUT_MS / 1000} s`);
    }, ANSWER_TIMEOUT_MS);
    timer.unref();
    return timer;
  }

  /** @param {Request} request */
  function forDocument(request) {
    const destination = request.headers['sec-fetch-dest'];
    return destination === undefined || DOCUMENT_DESTINATIONS.has(destination);
  }

  /** @param {Request} request @param {Response} response */
  function web(request, response) {
    const path = request.url ?? '/';
    const address = `${target}${path}`;
    if (!path.startsWith('/')) {
      plain(response, 400, 'The preview passes on only paths of the service');
      return;
    }
    const documentRequest = forDocument(request);
    const hasBody =
      request.headers['transfer-encoding'] !== undefined ||
      Number(request.headers['content-length'] ?? 0) > 0;
    /** @type {http.ClientRequest | null} */
    let upstream = null;
    let abandoned = false;
    response.once('close', () => {
      if (response.writableFinished) return;
      abandoned = true;
      upstream?.destroy();
    });

    /** @param {number} status @param {string} reason */
    function fail(status, reason) {
      if (abandoned) return;
      if (!response.headersSent) {
        report(String(status), address, reason);
        if (documentRequest)
          documentFailed(`${publicOrigin()}${path}`, `the service ${reason} (${status})`);
      }
      plain(response, status, `The service at ${target} ${reason}`);
    }

    /** @param {boolean} retried */
    function send(retried) {
      const sent = openUpstream(
        request,
        { forDocument: documentRequest, upgrade: false, agent },
        (status, message) => plain(response, status, message),
      );
      if (sent === null) return;
      upstream = sent;
      /** Whether the answer has begun, or the wait for it has ended. */
      let settled = false;
      const timer = awaitAnswer(sent, (status, reason) => {
        settled = true;
        fail(status, reason);
      });
      sent.on('response', (answer) => {
        clearTimeout(timer);
        settled = true;
        answerWith(request, response, answer, { address, documentRequest, fail });
      });
      sent.on('error', (error) => {
        clearTimeout(timer);
        // Once the answer has begun, its own stream ends it or cuts it off.
        if (abandoned || settled) return;
        // A kept-alive socket that the service closed meanwhile: once more,
        // on a socket of its own, when there is no body to send again.
        if (!retried && !hasBody && sent.reusedSocket && codeOf(error) === 'ECONNRESET') {
          send(true);
          return;
        }
        fail(502, failure(error));
      });
      if (hasBody) {
        request.on('data', () => timer.refresh());
        request.on('error', () => sent.destroy());
        request.pipe(sent);
      } else sent.end();
    }
    send(false);
  }

  /**
   * @param {Request} request
   * @param {Response} response
   * @param {Request} answer the service's response
   * @param {{ address: string, documentRequest: boolean, fail: (status: number, reason: string) => void }} context
   */
  function answerWith(request, response, answer, { address, documentRequest, fail }) {
    const status = statusOf(answer, fail);
    if (status === null) return;
    const reason = reasonOf(answer);
    const bodiless = request.method === 'HEAD' || status === 204 || status === 304;
    const kind =
      documentRequest && !bodiless && status !== 206
        ? documentKind(answer.headers['content-type'])
        : null;
    const decoding = kind ? decodersFor(answer.headers['content-encoding']) : null;
    if (decoding && 'unknown' in decoding) {
      report(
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
      return;
    }
    const decoders = decoding && 'decoders' in decoding ? decoding.decoders : null;
    // The preview frames the body itself when it changes it or the service
    // sent no length; only then may trailers follow it.
    const chunked =
      !bodiless &&
      request.httpVersion !== '1.0' &&
      (decoders !== null || answer.headers['content-length'] === undefined);
    const hook = decoders
      ? { url: policyAddress(publicOrigin(), hookPath), nonce: randomBytes(16).toString('base64') }
      : undefined;
    const { headers, nonce } = responseHeaders(answer.rawHeaders, {
      target,
      publicOrigin: publicOrigin(),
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
      try {
        response.writeHead(status, reason, headers);
      } catch (error) {
        answer.destroy();
        fail(502, `sent a head that cannot be passed on (${codeOf(error)})`);
        return;
      }
      // The head goes now: the browser learns of the answer even when its
      // body is slow to come, or never complete. An empty write sends it in
      // the bytes it came in; flushHeaders would send it as UTF-8. A
      // bodiless answer's head goes with its end, which follows at once.
      if (!bodiless) response.write(NO_BYTES);
      pipeline(answer, response, () => undefined);
      return;
    }
    // The head waits for the first bytes of the page, so that a page that
    // cannot be read still gets a 502.
    let started = false;
    /** @returns {Error | null} */
    const start = () => {
      if (started) return null;
      try {
        response.writeHead(status, reason, headers);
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
    const inserter = insertHookStream(hookPath, answer.headers['content-type'], {
      nonce: nonce ? hook.nonce : undefined,
      tooLong: () =>
        report(
          'No bridge',
          address,
          `sent a page with more than ${MOST_HELD_TEXT} before the bridge's place`,
        ),
    });
    pipeline([answer, ...decoders, inserter, headFirst], (error) => {
      if (!error) return;
      if (started) response.destroy();
      else fail(502, `sent a page that could not be read (${codeOf(error)})`);
    });
    headFirst.pipe(response);
  }

  /** @param {Request} request @param {Socket} socket @param {Buffer} head */
  function upgrade(request, socket, head) {
    socket.on('error', () => socket.destroy());
    const path = request.url ?? '/';
    const address = `${target}${path}`;
    /** @param {number} status @param {string} message */
    const refuse = (status, message) => {
      const headers = ['Content-Type', 'text/plain; charset=utf-8', 'Connection', 'close'];
      socket.end(`${responseHead(status, STATUS_CODES[status] ?? '', headers)}${message}\n`);
    };
    /** @param {number} status @param {string} reason */
    const fail = (status, reason) => {
      if (socket.destroyed) return;
      report(String(status), address, reason);
      refuse(status, `The service at ${target} ${reason}`);
    };
    if (!path.startsWith('/')) {
      refuse(400, 'The preview passes on only paths of the service');
      return;
    }
    const upstream = openUpstream(
      request,
      { forDocument: false, upgrade: true, agent: false },
      refuse,
    );
    if (upstream === null) return;
    let answered = false;
    const timer = awaitAnswer(upstream, (status, reason) => {
      answered = true;
      fail(status, reason);
    });
    socket.once('close', () => {
      clearTimeout(timer);
      if (!answered) upstream.destroy();
    });
    upstream.on('upgrade', (answer, serviceSocket, serviceHead) => {
      clearTimeout(timer);
      answered = true;
      serviceSocket.on('error', () => serviceSocket.destroy());
      const close = () => {
        for (const end of [socket, serviceSocket]) {
          end.destroy();
          tunnels.delete(end);
        }
      };
      if (socket.destroyed) {
        close();
        return;
      }
      tunnels.add(socket);
      tunnels.add(serviceSocket);
      socket.once('close', close);
      serviceSocket.once('close', close);
      const protocolName = answer.headers.upgrade;
      const { headers: answerHeaders } = responseHeaders(answer.rawHeaders, {
        target,
        publicOrigin: publicOrigin(),
        drop: [],
      });
      if (protocolName && sendable(protocolName)) {
        answerHeaders.push('Connection', 'Upgrade', 'Upgrade', protocolName);
      }
      socket.write(
        responseHead(101, reasonOf(answer) ?? 'Switching Protocols', answerHeaders),
        'latin1',
      );
      if (serviceHead.length > 0) socket.write(serviceHead);
      if (head.length > 0) serviceSocket.write(head);
      serviceSocket.pipe(socket).pipe(serviceSocket);
    });
    upstream.on('response', (answer) => {
      clearTimeout(timer);
      answered = true;
      const status = statusOf(answer, fail);
      if (status === null) return;
      const reason = reasonOf(answer);
      const { headers: answerHeaders } = responseHeaders(answer.rawHeaders, {
        target,
        publicOrigin: publicOrigin(),
        drop: ['content-length', 'trailer'],
      });
      answerHeaders.push('Connection', 'close');
      socket.write(
        responseHead(status, reason ?? STATUS_CODES[status] ?? '', answerHeaders),
        'latin1',
      );
      pipeline(answer, socket, () => undefined);
    });
    upstream.on('error', (error) => {
      clearTimeout(timer);
      if (!answered) fail(502, failure(error));
    });
    upstream.end();
  }

  return {
    web,
    upgrade,
    close() {
      agent.destroy();
      for (const socket of tunnels) socket.destroy();
      tunnels.clear();
    },
  };
}
