import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { pipeline, Readable } from 'node:stream';

import { aroundFrame, appPage, readAppPage } from './appPage.mjs';
import { serveFile } from './files.mjs';
import { HOOK_PATH, hookAddress, hookScript } from './html.mjs';
import { createFailureLog, LOAD_FAILURE_PATH } from './loadFailure.mjs';
import { safeSegments } from './paths.mjs';
import { plain } from './plain.mjs';
import { printable } from './terminal.mjs';
import { createServiceProxy, insertHookStream } from './proxy/index.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {import('node:http').Server} Server */

/**
 * What answers on the service's port: the demo service, or the proxy of a
 * real one (`createServiceProxy`).
 * @typedef {object} ServiceSide
 * @property {(request: Request, response: Response) => void} web
 * @property {(request: Request, socket: import('node:stream').Duplex, head: Buffer) => void} upgrade
 * @property {() => void} close
 */

/**
 * The service's frame for the app's page at an address (as its request
 * names it): its HTML (null for none), written into the page's first bytes
 * so that the browser starts the service's page as it parses them, once
 * `ready` settles: the tab is then ready for the frame to start. The bytes
 * before it go at once, so that the browser starts the page meanwhile.
 * @typedef {(tab: { pathname: string, search: string }) => { html: string | null, ready: Promise<void> }} FrameWriter
 */

const SERVICE_PREFIX = '/vendrel/';

/**
 * Where the app's page hears what the preview asks of it (server-sent
 * events) when it runs in any browser: "reload" after the app side was built
 * again, "reloadPage" for the terminal's reload key. A driven tab is
 * reloaded through DevTools instead, and told so with a 204, after which the
 * page asks no more.
 */
const CHANGES_PATH = '/__quorvel/changes';

/**
 * The errors of a file read that mean there is no such file; any other (the
 * process's file descriptors used up, say) is the preview's own trouble.
 */
const NO_SUCH_FILE = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);

/** The app's page's headers, but for its length. */
const HTML_HEADERS = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' };

/**
 * @param {Response} response
 * @param {string} html
 */
function sendHtml(response, html) {
  const body = Buffer.from(html);
  response.writeHead(200, { ...HTML_HEADERS, 'content-length': body.length });
  response.end(body);
}

/**
 * A page of the demo service, with the hook first as the proxy puts it in
 * a real service's; without it where the browser adds the bridge.
 * @param {Response} response
 * @param {Buffer} html
 * @param {string | null} hookPath
 * @param {string} address the page's address, for the terminal
 */
function sendServicePage(response, html, hookPath, address) {
  const type = 'text/html; charset=utf-8';
  response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
  if (hookPath === null) {
    response.end(html);
    return;
  }
  const tooLong = () =>
    console.error(
      printable(`No bridge for ${address}: the page holds too much before the bridge's place`),
    );
  pipeline(
    Readable.from([html]),
    insertHookStream(hookPath, type, { tooLong }),
    response,
    () => undefined,
  );
}

/** @param {string | undefined} url */
function pathOf(url = '/') {
  const queryAt = url.search(/[?#]/);
  return queryAt < 0 ? url : url.slice(0, queryAt);
}

/**
 * The built-in demo service under "/vendrel/": its HTML documents get the
 * hook (when `hookPath` is given), the rest is served as files.
 * @param {string} folder
 * @param {string | null} hookPath
 * @returns {ServiceSide}
 */
function demoService(folder, hookPath) {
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
      if (Buffer.isBuffer(html)) sendServicePage(response, html, hookPath, request.url ?? '/');
      else if (NO_SUCH_FILE.has(html.code ?? '')) plain(response, 404, 'Not found');
      else
        plain(
          response,
          503,
          `The demo service cannot read this page now (${html.code ?? html.message})`,
        );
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

/**
 * The app's side: its page at "/" and at every address the page can mirror
 * the service's into, and the files of the web export. A request for another
 * host than the app's (`localhost` for `127.0.0.1`, say) is sent to the app's
 * own address: the bridge speaks only to that origin. While the service's
 * page is cross-origin isolated, so is the app's.
 * @param {string} folder
 * @param {() => string} page
 * @param {() => string} appOrigin
 * @param {() => string | null} embedderPolicy
 * @param {import('./loadFailure.mjs').FailureLog} failures
 * @param {Set<Response> | null} listeners the app pages that hear the changes; null in a driven tab
 * @param {{ current: FrameWriter | null }} frames what writes the service's frame into the
 *   page, in a driven tab
 */
function appSide(folder, page, appOrigin, embedderPolicy, failures, listeners, frames) {
  /** @param {Request} request @param {Response} response @param {string} pathname */
  const sendPage = (request, response, pathname) => {
    const writer = frames.current;
    if (writer === null || request.method !== 'GET') {
      sendHtml(response, page());
      return;
    }
    const search = (request.url ?? '/').slice(pathname.length);
    const frame = writer({ pathname, search });
    const [before, after] = aroundFrame(page());
    const head = Buffer.from(before);
    const rest = Buffer.from(`${frame.html ?? ''}${after}`);
    response.writeHead(200, { ...HTML_HEADERS, 'content-length': head.length + rest.length });
    response.write(head);
    const end = () => response.end(rest);
    frame.ready.then(end, end);
  };
  /** @param {Request} request @param {Response} response */
  return (request, response) => {
    const rawPath = pathOf(request.url);
    const origin = appOrigin();
    if (request.headers.host !== new URL(origin).host) {
      response.writeHead(308, { location: `${origin}${request.url ?? '/'}` });
      response.end();
      return;
    }
    const segments = safeSegments(rawPath);
    if (segments === null) {
      plain(response, 403, 'Forbidden: the path leads out of the served folder');
      return;
    }
    isolate(response, embedderPolicy());
    if (rawPath === '/' || rawPath === '/index.html') {
      sendPage(request, response, rawPath);
      return;
    }
    if (rawPath === CHANGES_PATH) {
      if (listeners === null) {
        response.writeHead(204, { 'cache-control': 'no-store' });
        response.end();
        return;
      }
      const heard = listeners;
      response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
      response.write(': the preview\n\n');
      heard.add(response);
      response.once('close', () => heard.delete(response));
      return;
    }
    if (rawPath === LOAD_FAILURE_PATH) {
      const failure = failures.latest();
      response.writeHead(failure === null ? 204 : 200, {
        'content-type': 'application/json',
        'cache-control': 'no-store',
      });
      response.end(failure ?? undefined);
      return;
    }
    const absent = () => {
      const navigation = String(request.headers.accept ?? '').includes('text/html');
      if (navigation && (request.method === 'GET' || request.method === 'HEAD')) {
        sendPage(request, response, rawPath);
      } else {
        plain(response, 404, 'Not found');
      }
    };
    serveFile(request, response, folder, segments, absent).catch(() =>
      plain(response, 500, 'The preview failed'),
    );
  };
}

/**
 * @param {Response} response
 * @param {string | null} embedderPolicy
 */
function isolate(response, embedderPolicy) {
  if (embedderPolicy === null) return;
  response.setHeader('cross-origin-opener-policy', 'same-origin');
  response.setHeader('cross-origin-embedder-policy', embedderPolicy);
}

/**
 * @param {Server} server
 * @param {number} port
 * @param {string} address
 * @returns {Promise<number>} the port it listens on
 */
function listen(server, port, address) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => {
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
 * The app's origin in a driven tab: on the service's site (its scheme and
 * host) at the app's port, so that the service's frame is same-site with
 * the app's page.
 * @param {string} serviceOrigin
 * @param {number} port
 */
export function drivenAppOrigin(serviceOrigin, port) {
  const service = new URL(serviceOrigin);
  return `${service.protocol}//${service.hostname}:${port}`;
}

/**
 * @typedef {object} Preview
 * @property {string} origin the app's, where the tab opens it
 * @property {string} serviceOrigin the service's, as the app's frame shows it
 * @property {string} bridge the bridge script, which a driven tab adds to every document
 * @property {{ current: string | null, set(policy: string): void }} isolation
 *   the app page's embedder policy, set once the service's page asks to be isolated
 * @property {import('./loadFailure.mjs').FailureLog} failures the frame's failed
 *   loads, which the app's page asks for
 * @property {(writer: FrameWriter) => void} writeFrames has the app's page served with
 *   the service's frame that `writer` gives (a driven tab's)
 * @property {() => Promise<void>} refresh reads the app's page again, after a new build
 * @property {(change: 'reload' | 'reloadPage') => void} tell asks every open app page
 *   to reload itself, or its service's page (for any browser; a driven tab is reloaded
 *   through DevTools)
 * @property {() => Promise<void>} close
 */

/**
 * Starts the preview's servers on 127.0.0.1 (with `networkName`, on every
 * interface, the origins then on that name): the app's on `port`, and the
 * demo service's on `servicePort` when no `service` is given.
 *
 * In a tab that the preview drives (`driven`), the browser adds the bridge
 * to the service's documents itself, and the service keeps its own origin
 * (the demo's, or `service` as given); the app's origin is on the service's
 * site (`drivenAppOrigin`). For any browser, the bridge is the first script
 * of each service document, which the preview serves: the demo's, or the
 * proxy's of `service` on `servicePort`.
 *
 * Both ways the app and the service have origins of their own, so no script
 * of the service can reach the app's window; page and app speak only over
 * the private channel that the bridge hands over, in a hello signed with
 * `key`. A port that is in use fails the start with the listen error, which
 * names the port.
 * @param {{ port: number, servicePort?: number, appFolder: string, demoFolder: string,
 *   service?: string, driven: boolean, key: string, networkName?: string | null }} options
 * @returns {Promise<Preview>}
 */
export async function startPreview({
  port,
  servicePort = defaultServicePort(port),
  appFolder,
  demoFolder,
  service,
  driven,
  key,
  networkName = null,
}) {
  let html = await readAppPage(appFolder);
  const listenOn = networkName === null ? '127.0.0.1' : '0.0.0.0';
  const publicName = networkName ?? '127.0.0.1';
  /** @type {Set<Response>} */
  const listeners = new Set();
  // The hook's text names both origins, so it and its address are known
  // once both ports are; no one is told of either port before.
  let hook = '';
  let hookPath = HOOK_PATH;
  /** @type {ServiceSide | null} */
  let serviceSide = null;
  /** @type {string | null} */
  let embedderPolicy = null;
  const failures = createFailureLog();
  /** @type {{ current: FrameWriter | null }} */
  const frames = { current: null };

  const serviceServer =
    driven && service
      ? null
      : createServer((request, response) => {
          if (!driven && pathOf(request.url) === HOOK_PATH) {
            // Kept for good under its versioned address only.
            const cache = request.url === hookPath ? 'max-age=31536000, immutable' : 'no-cache';
            response.writeHead(200, {
              'content-type': 'text/javascript; charset=utf-8',
              'cache-control': cache,
            });
            response.end(hook);
            return;
          }
          if (serviceSide) serviceSide.web(request, response);
          else plain(response, 503, 'The preview is starting');
        });
  serviceServer?.on('upgrade', (request, socket, head) => {
    if (serviceSide) serviceSide.upgrade(request, socket, head);
    else socket.destroy();
  });
  let page = '';
  let origin = '';
  const appServer = createServer(
    appSide(
      appFolder,
      () => page,
      () => origin,
      () => embedderPolicy,
      failures,
      driven ? null : listeners,
      frames,
    ),
  );

  /** @type {string} */
  let serviceOrigin;
  try {
    const appPort = await listen(appServer, port, listenOn);
    const ownServicePort = serviceServer ? await listen(serviceServer, servicePort, listenOn) : 0;
    serviceOrigin = driven && service ? service : `http://${publicName}:${ownServicePort}`;
    origin = driven ? drivenAppOrigin(serviceOrigin, appPort) : `http://${publicName}:${appPort}`;
  } catch (error) {
    await Promise.all([stop(appServer), serviceServer && stop(serviceServer)]);
    throw error;
  }
  hook = hookScript({ appOrigin: origin, serviceOrigin, key });
  hookPath = hookAddress(hook);
  const publicOrigin = serviceOrigin;
  if (service && !driven) {
    serviceSide = createServiceProxy({
      target: service,
      publicOrigin: () => publicOrigin,
      hookPath,
      documentFailed: (url, cause) => failures.note(url, cause),
    });
  } else if (!service) {
    serviceSide = demoService(demoFolder, driven ? null : hookPath);
  }
  const pageParts = { serviceOrigin, key, hookUrl: driven ? null : `${serviceOrigin}${hookPath}` };
  page = appPage(html, pageParts);
  const side = serviceSide;
  return {
    origin,
    serviceOrigin,
    bridge: hook,
    failures,
    writeFrames(writer) {
      frames.current = writer;
    },
    isolation: {
      get current() {
        return embedderPolicy;
      },
      set(policy) {
        embedderPolicy = policy;
      },
    },
    refresh: async () => {
      html = await readAppPage(appFolder);
      page = appPage(html, pageParts);
    },
    tell(change) {
      for (const listener of listeners) listener.write(`event: ${change}\ndata:\n\n`);
    },
    close: async () => {
      await Promise.all([stop(appServer), serviceServer && stop(serviceServer)]);
      side?.close();
    },
  };
}
