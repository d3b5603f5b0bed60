// Everything between the browser and a real service: requests go to the
// service as the service expects them from its own pages, answers come back
// as the browser can show them in the preview's frame, with the hook first
// in every document (`answer.mjs`), upgrades joined to the service's
// (`tunnel.mjs`). Whatever the service sends, the browser gets a faithful
// answer or a plain 502 or 504, and the preview keeps serving.
import { plain } from '../core/plain.mjs';
import { answerWith } from './answer.mjs';
import { proxyUpgrade } from './tunnel.mjs';
import {
  awaitAnswer,
  codeOf,
  failure,
  failureReport,
  openUpstream,
  serviceAt,
} from './upstream.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {import('node:stream').Duplex} Socket */
/** @typedef {import('./upstream.mjs').Service} Service */

/** Fetch destinations whose answer is a document of its own: a page, a frame's page. */
const DOCUMENT_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'object', 'embed']);

/** @param {Request} request */
function forDocument(request) {
  const destination = request.headers['sec-fetch-dest'];
  return destination === undefined || DOCUMENT_DESTINATIONS.has(destination);
}

/**
 * Passes a request to the service and its answer back; a kept-alive socket
 * that the service closed meanwhile is tried once more, on a socket of its
 * own, when there is no body to send again.
 * @param {Service} service
 * @param {import('node:http').Agent} agent
 * @param {Request} request
 * @param {Response} response
 * @param {(url: string, cause: string) => void} documentFailed
 */
function proxyRequest(service, agent, request, response, documentFailed) {
  const path = request.url ?? '/';
  const address = `${service.target}${path}`;
  if (!path.startsWith('/')) {
    plain(response, 400, 'The preview passes on only paths of the service');
    return;
  }
  const documentRequest = forDocument(request);
  const hasBody =
    request.headers['transfer-encoding'] !== undefined ||
    Number(request.headers['content-length'] ?? 0) > 0;
  /** @type {import('node:http').ClientRequest | null} */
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
      service.report(String(status), address, reason);
      if (documentRequest)
        documentFailed(`${service.publicOrigin()}${path}`, `the service ${reason} (${status})`);
    }
    plain(response, status, `The service at ${service.target} ${reason}`);
  }

  /** @param {boolean} retried */
  function send(retried) {
    const sent = openUpstream(
      service,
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
      answerWith(service, request, response, answer, { address, documentRequest, fail });
    });
    sent.on('error', (error) => {
      clearTimeout(timer);
      // Once the answer has begun, its own stream ends it or cuts it off.
      if (abandoned || settled) return;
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
  const service = serviceAt({ target, publicOrigin, hookPath, report: failureReport(log) });
  // Its own sockets, without a cap: a request that hangs holds only its own.
  const agent = new service.client.Agent({ keepAlive: true });
  /** @type {Set<Socket>} */
  const tunnels = new Set();
  return {
    web: (request, response) => proxyRequest(service, agent, request, response, documentFailed),
    upgrade: (request, socket, head) => proxyUpgrade(service, tunnels, request, socket, head),
    close() {
      agent.destroy();
      for (const socket of tunnels) socket.destroy();
      tunnels.clear();
    },
  };
}
