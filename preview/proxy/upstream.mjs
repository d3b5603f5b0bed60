// The proxy's side towards the service: the service it stands for, its
// requests to it, and what went wrong with them in words.
import http from 'node:http';
import https from 'node:https';

import { printable } from '../core/terminal.mjs';
import { requestHeaders, sendable } from './headers.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */

/** How long the service may take to start its answer to a request. */
const ANSWER_TIMEOUT_MS = 30_000;

/**
 * How many distinct failures (by address and reason) the terminal names;
 * past that, one line says that no more are named, and none are kept.
 */
const MOST_REPORTED = 100;

/**
 * The service behind the proxy, as every request to it needs it.
 * @typedef {object} Service
 * @property {string} target the service's origin
 * @property {() => string} publicOrigin the origin the browser sees for the service
 * @property {string} hookPath the bridge script's path, with its version as the query
 * @property {typeof http | typeof https} client
 * @property {string} hostname
 * @property {string} port
 * @property {(what: string, address: string, reason: string) => void} report names a
 *   failure on the terminal, once for each address and reason
 */

/**
 * @param {{ target: string, publicOrigin: () => string, hookPath: string,
 *   report: Service['report'] }} parts
 * @returns {Service}
 */
export function serviceAt({ target, publicOrigin, hookPath, report }) {
  const { hostname: name, port, protocol } = new URL(target);
  const hostname = name.startsWith('[') ? name.slice(1, -1) : name;
  const client = protocol === 'https:' ? https : http;
  return { target, publicOrigin, hookPath, client, hostname, port, report };
}

/**
 * Names each failure once on `log`, up to `MOST_REPORTED` of them.
 * @param {(line: string) => void} log
 * @returns {Service['report']}
 */
export function failureReport(log) {
  /** @type {Set<string>} */
  const reported = new Set();
  let silenced = false;
  return (what, address, reason) => {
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
  };
}

/** @param {unknown} error */
export function codeOf(error) {
  const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
  return code ?? message;
}

/**
 * What went wrong with a request to the service, as the end of a sentence
 * that starts with the service.
 * @param {unknown} error
 */
export function failure(error) {
  const code = codeOf(error);
  return code.startsWith('HPE_')
    ? `sent a response that is not valid HTTP (${code})`
    : `did not answer (${code})`;
}

/**
 * The service's reason phrase, if it may be passed on: one with control
 * characters would end the preview's own answer.
 * @param {Request} answer the service's response
 */
export function reasonOf(answer) {
  return sendable(answer.statusMessage ?? '') ? answer.statusMessage : undefined;
}

/**
 * The service's status, or null once `fail` has answered one that no answer
 * may carry.
 * @param {Request} answer the service's response
 * @param {(status: number, reason: string) => void} fail
 */
export function statusOf(answer, fail) {
  const status = answer.statusCode ?? 0;
  if (status >= 200 && status <= 999) return status;
  answer.destroy();
  fail(502, `sent an invalid status (${status})`);
  return null;
}

/**
 * The request to the service for `request`, or null once `refuse` has
 * answered one that Node cannot pass on.
 * @param {Service} service
 * @param {Request} request
 * @param {{ forDocument: boolean, upgrade: boolean, agent: http.Agent | false }} how
 * @param {(status: number, message: string) => void} refuse
 * @returns {http.ClientRequest | null}
 */
export function openUpstream(service, request, { forDocument, upgrade, agent }, refuse) {
  const headers = requestHeaders(request.rawHeaders, {
    target: service.target,
    publicOrigin: service.publicOrigin(),
    forDocument,
    upgrade,
  });
  try {
    return service.client.request({
      host: service.hostname,
      port: service.port,
      method: request.method,
      path: request.url,
      headers,
      agent,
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
export function awaitAnswer(upstream, fail) {
  const timer = setTimeout(() => {
    upstream.destroy();
    fail(504, `sent no answer within ${ANSWER_TIMEOUT_MS / 1000} s`);
  }, ANSWER_TIMEOUT_MS);
  timer.unref();
  return timer;
}
