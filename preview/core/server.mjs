import { createServer } from 'node:http';

import { aroundFrame, appPage, readAppPage } from './appPage.mjs';
import { serveFile } from './files.mjs';
import { HOOK_PATH, hookAddress, hookScript } from './html.mjs';
import { createFailureLog, LOAD_FAILURE_PATH } from './loadFailure.mjs';
import { pathOf, safeSegments } from './paths.mjs';
import { plain } from './plain.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {import('node:http').Server} Server */
/** @typedef {import('./demoService.mjs').ServiceSide} ServiceSide */
/** @typedef {import('./loadFailure.mjs').FailureLog} FailureLog */

/**
 * What a way of showing the service (a wing) makes of the preview's servers.
 * @typedef {object} Way
 * @property {string | null} serviceOrigin the service's own origin, where the browser
 *   reaches it itself; null where the preview serves the service on its port
 * @property {(serviceOrigin: string, port: number, publicName: string) => string} appOrigin
 *   the app's origin, once its port is known
 * @property {boolean} pagesLoadHook the service's documents load the bridge (the hook) from
 *   the service's origin, and the app's pages hear the preview's changes from its server;
 *   otherwise the browser adds the bridge, and the app's pages are told through DevTools
 * @property {(parts: { hookPath: string, publicOrigin: string, failures: FailureLog }) => ServiceSide}
 *   serviceSide what answers on the service's port, once the hook's address is known
 */

/**
 * The service's frame for the app's page at an address (as its request
 * names it): its HTML (null for none), written into the page's first bytes
 * so that the browser starts the service's page as it parses them, once
 * `ready` settles: the tab is then ready for the frame to start. The bytes
 * before it go at once, so that the browser starts the page meanwhile.
 * @typedef {(tab: { pathname: string, search: string }) => { html: string | null, ready: Promise<void> }} FrameWriter
 */

/**
 * Where the app's page hears what the preview asks of it (server-sent
 * events) when it runs in any browser: "reload" after the app side was built
 * again, "reloadPage" for the terminal's reload key. A driven tab is
 * reloaded through DevTools instead, and told so with a 204, after which the
 * page asks no more.
 */
const CHANGES_PATH = '/__quorvel/changes';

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
 * The app's page at `pathname`, with the service's frame that `writer` gives
 * written in: the bytes before the frame at once, the rest once the frame
 * may start.
 * @param {Request} request
 * @param {Response} response
 * @param {string} pathname
 * @param {string} page
 * @param {FrameWriter} writer
 */
function sendPageWithFrame(request, response, pathname, page, writer) {
  const search = (request.url ?? '/').slice(pathname.length);
  const frame = writer({ pathname, search });
  const [before, after] = aroundFrame(page);
  const head = Buffer.from(before);
  const rest = Buffer.from(`${frame.html ?? ''}${after}`);
  response.writeHead(200, { ...HTML_HEADERS, 'content-length': head.length + rest.length });
  response.write(head);
  const end = () => response.end(rest);
  frame.ready.then(end, end);
}

/**
 * Has `response` hear the preview's changes, as an event stream; a 204 where
 * the app's pages are told otherwise (`listeners` null).
 * @param {Response} response
 * @param {Set<Response> | null} listeners
 */
function sendChanges(response, listeners) {
  if (listeners === null) {
    response.writeHead(204, { 'cache-control': 'no-store' });
    response.end();
    return;
  }
  response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
  response.write(': the preview\n\n');
  listeners.add(response);
  response.once('close', () => listeners.delete(response));
}

/**
 * @param {Response} response
 * @param {FailureLog} failures
 */
function sendLatestFailure(response, failures) {
  const failure = failures.latest();
  response.writeHead(failure === null ? 204 : 200, {
    'content-type': 'application/json',
    'cache-control': 'no-store',
  });
  response.end(failure ?? undefined);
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
 * @param {FailureLog} failures
 * @param {Set<Response> | null} listeners the app pages that hear the changes; null in a driven tab
 * @param {{ current: FrameWriter | null }} frames what writes the service's frame into the
 *   page, in a driven tab
 */
function appSide(folder, page, appOrigin, embedderPolicy, failures, listeners, frames) {
  /** @param {Request} request @param {Response} response @param {string} pathname */
  const sendPage = (request, response, pathname) => {
    const writer = frames.current;
    if (writer === null || request.method !== 'GET') sendHtml(response, page());
    else sendPageWithFrame(request, response, pathname, page(), writer);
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
    if (rawPath === '/' || rawPath === '/index.html') sendPage(request, response, rawPath);
    else if (rawPath === CHANGES_PATH) sendChanges(response, listeners);
    else if (rawPath === LOAD_FAILURE_PATH) sendLatestFailure(response, failures);
    else {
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
    }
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
 * The server on the service's port: the hook, when the service's documents
 * load it from there (`way.pagesLoadHook`), and what `side` holds for the
 * rest (the demo service, or the proxy), once it is set.
 * @param {Way} way
 * @param {{ hook: string, hookPath: string, side: ServiceSide | null }} service
 */
function serviceServerFor(way, service) {
  const server = createServer((request, response) => {
    if (way.pagesLoadHook && pathOf(request.url) === HOOK_PATH) {
      // Kept for good under its versioned address only.
      const cache = request.url === service.hookPath ? 'max-age=31536000, immutable' : 'no-cache';
      response.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': cache,
      });
      response.end(service.hook);
      return;
    }
    if (service.side) service.side.web(request, response);
    else plain(response, 503, 'The preview is starting');
  });
  server.on('upgrade', (request, socket, head) => {
    if (service.side) service.side.upgrade(request, socket, head);
    else socket.destroy();
  });
  return server;
}

/**
 * Has the app's server, and the service's when there is one, listen; stops
 * both when either cannot.
 * @param {{ app: Server, service: Server | null }} servers
 * @param {{ port: number, servicePort: number, listenOn: string }} where
 * @returns {Promise<{ appPort: number, servicePort: number }>} the ports they listen on
 *   (0 for the service's when there is none)
 */
async function listenBoth({ app, service }, { port, servicePort, listenOn }) {
  try {
    const appPort = await listen(app, port, listenOn);
    return { appPort, servicePort: service ? await listen(service, servicePort, listenOn) : 0 };
  } catch (error) {
    await Promise.all([stop(app), service && stop(service)]);
    throw error;
  }
}

/**
 * The app page's embedder policy: none until the service's page asks to be
 * isolated.
 * @returns {Preview['isolation']}
 */
function isolationState() {
  /** @type {string | null} */
  let embedderPolicy = null;
  return {
    get current() {
      return embedderPolicy;
    },
    set(policy) {
      embedderPolicy = policy;
    },
  };
}

/**
 * @typedef {object} Preview
 * @property {string} origin the app's, where the tab opens it
 * @property {string} serviceOrigin the service's, as the app's frame shows it
 * @property {string} bridge the bridge script, which a driven tab adds to every document
 * @property {{ current: string | null, set(policy: string): void }} isolation
 *   the app page's embedder policy, set once the service's page asks to be isolated
 * @property {FailureLog} failures the frame's failed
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
 * service's on `servicePort` where the preview serves the service (the
 * demo's, or the proxy of a real one), as `way` has it.
 *
 * The app and the service have origins of their own, so no script of the
 * service can reach the app's window; page and app speak only over the
 * private channel that the bridge hands over, in a hello signed with `key`.
 * A port that is in use fails the start with the listen error, which names
 * the port.
 * @param {{ port: number, servicePort?: number, appFolder: string, way: Way, key: string,
 *   networkName?: string | null }} options
 * @returns {Promise<Preview>}
 */
export async function startPreview({
  port,
  servicePort = defaultServicePort(port),
  appFolder,
  way,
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
  /** @type {{ hook: string, hookPath: string, side: ServiceSide | null }} */
  const service = { hook: '', hookPath: HOOK_PATH, side: null };
  const isolation = isolationState();
  const failures = createFailureLog();
  /** @type {{ current: FrameWriter | null }} */
  const frames = { current: null };

  const serviceServer = way.serviceOrigin === null ? serviceServerFor(way, service) : null;
  let page = '';
  let origin = '';
  const appServer = createServer(
    appSide(
      appFolder,
      () => page,
      () => origin,
      () => isolation.current,
      failures,
      way.pagesLoadHook ? listeners : null,
      frames,
    ),
  );

  const servers = { app: appServer, service: serviceServer };
  const ports = await listenBoth(servers, { port, servicePort, listenOn });
  const serviceOrigin = way.serviceOrigin ?? `http://${publicName}:${ports.servicePort}`;
  origin = way.appOrigin(serviceOrigin, ports.appPort, publicName);
  service.hook = hookScript({ appOrigin: origin, serviceOrigin, key });
  service.hookPath = hookAddress(service.hook);
  if (serviceServer) {
    const parts = { hookPath: service.hookPath, publicOrigin: serviceOrigin, failures };
    service.side = way.serviceSide(parts);
  }
  const hookUrl = way.pagesLoadHook ? `${serviceOrigin}${service.hookPath}` : null;
  const pageParts = { serviceOrigin, key, hookUrl };
  page = appPage(html, pageParts);
  return {
    origin,
    serviceOrigin,
    bridge: service.hook,
    failures,
    writeFrames(writer) {
      frames.current = writer;
    },
    isolation,
    refresh: async () => {
      html = await readAppPage(appFolder);
      page = appPage(html, pageParts);
    },
    tell(change) {
      for (const listener of listeners) listener.write(`event: ${change}\ndata:\n\n`);
    },
    close: async () => {
      await Promise.all([stop(appServer), serviceServer && stop(serviceServer)]);
      service.side?.close();
    },
  };
}
