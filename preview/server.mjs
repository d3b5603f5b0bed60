// @ts-check
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate } from 'node:zlib';

import { createProxyServer } from 'httpxy';
import sirv from 'sirv';

import { HOOK_PATH, hookScript, injectHook, isHtml, withoutFramingRules } from './html.mjs';
import { safeSegments } from './paths.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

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
  const body = Buffer.from(injectHook(html));
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-cache',
  });
  response.end(body);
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
      const html = await readFile(page, 'utf8').catch(() => null);
      if (html === null) plain(response, 404, 'Not found');
      else sendHtml(response, html);
      return;
    }
    request.url = `/${segments.join('/')}`;
    files(request, response, () => plain(response, 404, 'Not found'));
  };
}

/**
 * A service elsewhere, proxied with its path and query. Its HTML documents
 * get the hook; everything else streams through untouched.
 * @param {string} origin
 */
function proxiedService(origin) {
  const proxy = createProxyServer({ target: origin, changeOrigin: true, selfHandleResponse: true });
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
        () => plain(response, 502, `The service at ${origin} sent a page that could not be read`),
      );
    });
  });
  proxy.on('error', (error, _request, response) => {
    const reason = /** @type {NodeJS.ErrnoException} */ (error).code ?? error.message;
    if (response && 'writeHead' in response) {
      plain(response, 502, `The service at ${origin} did not answer (${reason})`);
    }
  });
  /** @param {Request} request @param {Response} response */
  return (request, response) => {
    proxy.web(request, response).catch(() => undefined);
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
  const proxied = service ? proxiedService(service) : null;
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
        proxied(request, response);
        return;
      }
      demo(request, response, segments.slice(2)).catch(() =>
        plain(response, 500, 'The demo service failed'),
      );
      return;
    }
    app(request, response, () => plain(response, 404, 'Not found'));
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
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
