// The proxy's upgrade requests (WebSockets): passed to the service, and the
// two sockets joined once it agrees; its other answers written on the
// browser's socket, which has no response object of its own.
import { STATUS_CODES } from 'node:http';
import { pipeline } from 'node:stream';

import { responseHeaders, sendable } from './headers.mjs';
import { awaitAnswer, failure, openUpstream, reasonOf, statusOf } from './upstream.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:stream').Duplex} Socket */
/** @typedef {import('./upstream.mjs').Service} Service */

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
 * Joins the browser's socket and the service's, once the service agreed to
 * the upgrade: the service's answer first, then each side's bytes to the
 * other, until either closes.
 * @param {Service} service
 * @param {Set<Socket>} tunnels the joined sockets, which the proxy's close ends
 * @param {{ socket: Socket, head: Buffer }} browser
 * @param {{ answer: Request, socket: Socket, head: Buffer }} upstream
 */
function joinTunnel(service, tunnels, browser, upstream) {
  const { socket } = browser;
  const { answer, socket: serviceSocket } = upstream;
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
    target: service.target,
    publicOrigin: service.publicOrigin(),
    drop: [],
  });
  if (protocolName && sendable(protocolName)) {
    answerHeaders.push('Connection', 'Upgrade', 'Upgrade', protocolName);
  }
  socket.write(
    responseHead(101, reasonOf(answer) ?? 'Switching Protocols', answerHeaders),
    'latin1',
  );
  if (upstream.head.length > 0) socket.write(upstream.head);
  if (browser.head.length > 0) serviceSocket.write(browser.head);
  serviceSocket.pipe(socket).pipe(serviceSocket);
}

/**
 * Writes the service's answer to an upgrade it did not agree to on the
 * browser's socket, and closes it after.
 * @param {Service} service
 * @param {Socket} socket
 * @param {Request} answer
 * @param {(status: number, reason: string) => void} fail
 */
function passRefusal(service, socket, answer, fail) {
  const status = statusOf(answer, fail);
  if (status === null) return;
  const reason = reasonOf(answer);
  const { headers: answerHeaders } = responseHeaders(answer.rawHeaders, {
    target: service.target,
    publicOrigin: service.publicOrigin(),
    drop: ['content-length', 'trailer'],
  });
  answerHeaders.push('Connection', 'close');
  socket.write(responseHead(status, reason ?? STATUS_CODES[status] ?? '', answerHeaders), 'latin1');
  pipeline(answer, socket, () => undefined);
}

/**
 * Passes an upgrade request to the service: joined once it agrees, its
 * refusal passed on, a plain 502 or 504 where it does not answer.
 * @param {Service} service
 * @param {Set<Socket>} tunnels
 * @param {Request} request
 * @param {Socket} socket
 * @param {Buffer} head
 */
export function proxyUpgrade(service, tunnels, request, socket, head) {
  socket.on('error', () => socket.destroy());
  const path = request.url ?? '/';
  const address = `${service.target}${path}`;
  /** @param {number} status @param {string} message */
  const refuse = (status, message) => {
    const headers = ['Content-Type', 'text/plain; charset=utf-8', 'Connection', 'close'];
    socket.end(`${responseHead(status, STATUS_CODES[status] ?? '', headers)}${message}\n`);
  };
  /** @param {number} status @param {string} reason */
  const fail = (status, reason) => {
    if (socket.destroyed) return;
    service.report(String(status), address, reason);
    refuse(status, `The service at ${service.target} ${reason}`);
  };
  if (!path.startsWith('/')) {
    refuse(400, 'The preview passes on only paths of the service');
    return;
  }
  const upstream = openUpstream(
    service,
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
  // The server keeps the browser's socket half open when the browser ends
  // it; before the answer, that end is the browser leaving.
  socket.once('end', () => {
    if (!answered) socket.destroy();
  });
  socket.once('close', () => {
    clearTimeout(timer);
    if (!answered) upstream.destroy();
  });
  upstream.on('upgrade', (answer, serviceSocket, serviceHead) => {
    clearTimeout(timer);
    answered = true;
    joinTunnel(
      service,
      tunnels,
      { socket, head },
      { answer, socket: serviceSocket, head: serviceHead },
    );
  });
  upstream.on('response', (answer) => {
    clearTimeout(timer);
    answered = true;
    passRefusal(service, socket, answer, fail);
  });
  upstream.on('error', (error) => {
    clearTimeout(timer);
    if (!answered) fail(502, failure(error));
  });
  upstream.end();
}
