// @ts-check
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate } from 'node:zlib';

import { createProxyServer } from 'httpxy';
import sirv from 'sirv';

import { appPage, readAppPage } from './appPage.mjs';
import { HOOK_PATH, hookScript, injectHook, isHtml, withoutFramingRules } from './html.mjs';
import { safeSegments } from './paths.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {import('node:http').Server} Server */

/**
 * What answers on the service's port: the demo service or a proxy of a real
 * one.
 * @typedef {object} ServiceSide
 * @property {(request: Request, response: Response) => void} web
 * @property {(request: Request, socket: import('node:stream').Duplex, head: Buffer) => void} upgrade
 * @property {() => void} close
 */

const SERVICE_PREFIX = '/vendrel/';

/** @type {Record<string, (body: Buffer) => Promise<Buffer>>} */
const DECODERS = {
  identity: async (body) => body,
  gzip: promisify(gunzip),
  deflate: promisify(inflate),
  br: promisify(brotliDecompress),
};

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
 * @param {string} html
 */
function sendHtml(response, html) {
  const body = Buffer.from(html);
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-cache',
  });
  response.end(body);
}

/** @param {string | undefined} url */
function pathOf(url = '/') {
  const queryAt = url.search(/[?#]/);
  return queryAt < 0 ? url : url.slice(0, queryAt);
}

/** @param {import('node:stream').Duplex} socket */
function refuseUpgrade(socket) {
  socket.destroy();
}

/**
 * The built-in demo service under "/vendrel/": its HTML documents get the
 * hook, the rest is served as files.
 * @param {string} folder
 * @returns {ServiceSide}
 */
function demoService(folder) {
  const files = sirv(folder, { dev: true });
  /** @param {Request} request @param {Response} response @param {string[]} segments */
  const serve = async (request, response, segments) => {
    const file = join(folder, ...segments);
    const info = await stat(file).catch(() => null);
    const page = info?.isDirectory() ? join(file, 'index.html') : file;
    if (page.endsWith('.html')) {
      const html = await readFile(page, 'utf8').catch(() => null);
      if (html === null) plain(response, 404, 'Not found');
      else sendHtml(response, injectHook(html));
      return;
    }
    request.url = `/${segments.join('/')}`;
    files(request, response, () => plain(response, 404, 'Not found'));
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
    upgrade: (_request, socket) => refuseUpgrade(socket),
    close() {},
  };
}

/**
 * A service elsewhere: every request to the service's port goes to it with
 * its path and query. Its HTML documents get the hook; everything else
 * streams through untouched.
 * @param {{ target: string }} options
 * @returns {ServiceSide}
 */
function proxiedService({ target }) {
  const proxy = createProxyServer({ target, changeOrigin: true, selfHandleResponse: true });
  proxy.on('proxyRes', (proxyRes, request, response) => {
    const headers = withoutFramingRules(proxyRes.headers);
    const status = proxyRes.statusCode ?? 502;
    const encoding = String(proxyRes.headers['content-encoding'] ?? 'identity').toLowerCase();
    const decode = DECODERS[encoding];
    const inject =
      status === 200 && request.method !== 'HEAD' && isHtml(proxyRes.headers['content-type']);
    if (!inject || !decode) {
      response.writeHead(status, proxyRes.statusMessage, headers);
      proxyRes.pipe(response);
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    proxyRes.on('data', (chunk) => chunks.push(chunk));
    proxyRes.on('error', () => response.destroy());
    proxyRes.on('end', () => {
      decode(Buffer.concat(chunks)).then(
        (body) => {
          // Latin-1 maps each byte to one character and back, so the page's
          // own encoding, whatever it is, survives the ASCII hook going in.
          const html = Buffer.from(injectHook(body.toString('latin1')), 'latin1');
          delete headers['content-encoding'];
          delete headers['transfer-encoding'];
          headers['content-length'] = html.length;
          response.writeHead(status, proxyRes.statusMessage, headers);
          response.end(html);
        },
        () => plain(response, 502, `The service at ${target} sent a page that could not be read`),
      );
    });
  });
  proxy.on('error', (error, _request, response) => {
    const reason = /** @type {NodeJS.ErrnoException} */ (error).code ?? error.message;
    if (response && 'writeHead' in response) {
      plain(response, 502, `The service at ${target} did not answer (${reason})`);
    }
  });
  return {
    web(request, response) {
      proxy.web(request, response).catch(() => undefined);
    },
    upgrade: (_request, socket) => refuseUpgrade(socket),
    close: () => proxy.close(),
  };
}

/**
 * The app's side: its page at "/" and at every address the page can mirror
 * the service's into, and the files of the web export.
 * @param {string} folder
 * @param {() => string} page
 */
function appSide(folder, page) {
  const files = sirv(folder, { dev: true });
  /** @param {Request} request @param {Response} response */
  return (request, response) => {
    const rawPath = pathOf(request.url);
    if (safeSegments(rawPath) === null) {
      plain(response, 403, 'Forbidden: the path leads out of the served folder');
      return;
    }
    if (rawPath === '/' || rawPath === '/index.html') {
      sendHtml(response, page());
      return;
    }
    files(request, response, () => {
      const navigation = String(request.headers.accept ?? '').includes('text/html');
      if (navigation && (request.method === 'GET' || request.method === 'HEAD')) {
        sendHtml(response, page());
      } else {
        plain(response, 404, 'Not found');
      }
    });
  };
}

/**
 * @param {Server} server
 * @param {number} port
 * @returns {Promise<number>} the port it listens on
 */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/** @param {Server} server @returns {Promise<void>} */
function stop(server) {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/**
 * The service's port when none is given: the one after the app's, so that a
 * service keeps its origin (and its storage) from one run to the next; any
 * free one when the app's is.
 * @param {number} port the app's
 */
export function defaultServicePort(port) {
  return port === 0 ? 0 : port + 1;
}

/**
 * Starts the preview: the app on one port of 127.0.0.1, the service (the
 * demo, or a proxy of `service`) on another. Being of another origin, no
 * script of the service can reach the app's window; page and app speak only
 * over the private channel that the bridge hands over. A port that is in use
 * fails the start with the listen error, which names the port.
 * @param {{ port: number, servicePort?: number, appFolder: string, demoFolder: string, service?: string }} options
 * @returns {Promise<{ origin: string, serviceOrigin: string, close(): Promise<void> }>}
 */
export async function startPreview({
  port,
  servicePort = defaultServicePort(port),
  appFolder,
  demoFolder,
  service,
}) {
  const html = await readAppPage(appFolder);
  let origin = '';
  let serviceOrigin = '';
  const serviceSide = service ? proxiedService({ target: service }) : demoService(demoFolder);

  const serviceServer = createServer((request, response) => {
    if (pathOf(request.url) === HOOK_PATH) {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(hookScript(origin, serviceOrigin));
      return;
    }
    serviceSide.web(request, response);
  });
  serviceServer.on('upgrade', serviceSide.upgrade);
  let page = '';
  const appServer = createServer(appSide(appFolder, () => page));

  try {
    origin = `http://127.0.0.1:${await listen(appServer, port)}`;
    serviceOrigin = `http://127.0.0.1:${await listen(serviceServer, servicePort)}`;
  } catch (error) {
    await Promise.all([stop(appServer), stop(serviceServer)]);
    serviceSide.close();
    throw error;
  }
  page = appPage(html, serviceOrigin);
  return {
    origin,
    serviceOrigin,
    close: async () => {
      await Promise.all([stop(appServer), stop(serviceServer)]);
      serviceSide.close();
    },
  };
}
