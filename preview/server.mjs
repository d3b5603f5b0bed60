// @ts-check
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { pipeline, Readable } from 'node:stream';

import sirv from 'sirv';

import { HOOK_PATH, hookScript } from './html.mjs';
import { safeSegments } from './paths.mjs';
import { createServiceProxy, insertHookStream } from './proxy/index.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

const SERVICE_PREFIX = '/vendrel/';

/**
 * @param {Response} response
 * @param {number} status
 * @param {string} message
 */
function plain(response, status, message) {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(`${message}\n`);
}

/**
 * @param {Response} response
 * @param {Buffer} html
 */
function sendHtml(response, html) {
  const type = 'text/html; charset=utf-8';
  response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
  pipeline(Readable.from([html]), insertHookStream(HOOK_PATH, type), response, () => undefined);
}

/**
 * The built-in demo service: its HTML documents get the hook, the rest is
 * served as files.
 * @param {string} folder
 */
function demoService(folder) {
  const files = sirv(folder, { dev: true });
  /** @param {Request} request @param {Response} response @param {string[]} segments */
  return async (request, response, segments) => {
    const file = join(folder, ...segments);
    const info = await stat(file).catch(() => null);
    const page = info?.isDirectory() ? join(file, 'index.html') : file;
    if (page.endsWith('.html')) {
      const html = await readFile(page).catch(() => null);
      if (html === null) plain(response, 404, 'Not found');
      else sendHtml(response, html);
      return;
    }
    request.url = `/${segments.join('/')}`;
    files(request, response, () => plain(response, 404, 'Not found'));
  };
}

/**
 * Starts the preview: the app at "/", the service at "/vendrel/", one origin.
 * @param {{ port: number, appFolder: string, demoFolder: string, service?: string }} options
 * @returns {Promise<{ origin: string, close(): Promise<void> }>}
 */
export async function startPreview({ port, appFolder, demoFolder, service }) {
  const app = sirv(appFolder, { dev: true });
  const demo = demoService(demoFolder);
  const proxied = service
    ? createServiceProxy({ target: service, publicOrigin: () => origin, hookPath: HOOK_PATH })
    : null;
  let origin = '';

  const server = createServer((request, response) => {
    const rawUrl = request.url ?? '/';
    const queryAt = rawUrl.search(/[?#]/);
    const rawPath = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const segments = safeSegments(rawPath);
    if (segments === null) {
      plain(response, 403, 'Forbidden: the path leads out of the served folder');
      return;
    }
    if (rawPath === HOOK_PATH) {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(hookScript(origin, origin));
      return;
    }
    if (rawPath === '/vendrel') {
      response.writeHead(301, { location: `${SERVICE_PREFIX}${rawUrl.slice(rawPath.length)}` });
      response.end();
      return;
    }
    if (rawPath.startsWith(SERVICE_PREFIX)) {
      if (proxied) {
        proxied.web(request, response);
        return;
      }
      demo(request, response, segments.slice(2)).catch(() =>
        plain(response, 500, 'The demo service failed'),
      );
      return;
    }
    app(request, response, () => plain(response, 404, 'Not found'));
  });
  server.on('upgrade', (request, socket, head) => {
    if (proxied) proxied.upgrade(request, socket, head);
    else socket.destroy();
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  origin = `http://127.0.0.1:${actualPort}`;
  return {
    origin,
    close: () =>
      new Promise((resolve) => {
        proxied?.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
