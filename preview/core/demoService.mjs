import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { serveFile } from './files.mjs';
import { pathOf, safeSegments } from './paths.mjs';
import { plain } from './plain.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

/**
 * What answers on the service's port: the demo service, or the proxy of a
 * real one.
 * @typedef {object} ServiceSide
 * @property {(request: Request, response: Response) => void} web
 * @property {(request: Request, socket: import('node:stream').Duplex, head: Buffer) => void} upgrade
 * @property {() => void} close
 */

/**
 * Sends one of the demo's pages, as the wing has the service's documents
 * served.
 * @typedef {(response: Response, html: Buffer, address: string) => void} SendPage
 */

const SERVICE_PREFIX = '/vendrel/';

/**
 * The errors of a file read that mean there is no such file; any other (the
 * process's file descriptors used up, say) is the preview's own trouble.
 */
const NO_SUCH_FILE = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);

/**
 * A page of the demo service as it stands, for a tab that adds the bridge
 * itself.
 * @type {SendPage}
 */
export function sendPageAsIs(response, html) {
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
  });
  response.end(html);
}

/**
 * Answers a request for one of the demo's pages: the page, sent by
 * `sendPage`, or why there is none.
 * @param {Response} response
 * @param {Buffer | NodeJS.ErrnoException} html the page, or why it could not be read
 * @param {string} address
 * @param {SendPage} sendPage
 */
function answerPage(response, html, address, sendPage) {
  if (Buffer.isBuffer(html)) sendPage(response, html, address);
  else if (NO_SUCH_FILE.has(html.code ?? '')) plain(response, 404, 'Not found');
  else
    plain(
      response,
      503,
      `The demo service cannot read this page now (${html.code ?? html.message})`,
    );
}

/**
 * The built-in demo service under "/vendrel/": its HTML documents go out
 * through `sendPage`, the rest is served as files.
 * @param {string} folder
 * @param {SendPage} sendPage
 * @returns {ServiceSide}
 */
export function demoService(folder, sendPage) {
  /** @param {Request} request @param {Response} response @param {string[]} segments */
  const serve = async (request, response, segments) => {
    const file = join(folder, ...segments);
    const info = await stat(file).catch(() => null);
    const page = info?.isDirectory() ? join(file, 'index.html') : file;
    if (page.endsWith('.html')) {
      /** @type {Buffer | NodeJS.ErrnoException} */
      const html = await readFile(page).catch(
        (/** @type {NodeJS.ErrnoException} */ error) => error,
      );
      answerPage(response, html, request.url ?? '/', sendPage);
      return;
    }
    await serveFile(request, response, folder, segments, () => plain(response, 404, 'Not found'));
  };
  return {
    web(request, response) {
      const rawUrl = request.url ?? '/';
      const rawPath = pathOf(rawUrl);
      const segments = safeSegments(rawPath);
      if (segments === null) {
        plain(response, 403, 'Forbidden: the path leads out of the served folder');
      } else if (rawPath === '/vendrel') {
        response.writeHead(301, { location: `${SERVICE_PREFIX}${rawUrl.slice(rawPath.length)}` });
        response.end();
      } else if (!rawPath.startsWith(SERVICE_PREFIX)) {
        plain(response, 404, 'Not found: the demo service lives under /vendrel/');
      } else {
        serve(request, response, segments.slice(2)).catch(() =>
          plain(response, 500, 'The demo service failed'),
        );
      }
    },
    upgrade: (_request, socket) => socket.destroy(),
    close() {},
  };
}
