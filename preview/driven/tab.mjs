// The preview's tab in a Chromium it drives over the DevTools protocol. The
// service's documents run in the app's frame at the service's own origin, as
// on the phone they are the web view's own: the browser itself adds the
// bridge to every new document before the document's scripts run, outside
// its content policy (as Android's document-start scripts are), and the
// rules against framing are taken off the frame's documents as they arrive.
// The app's page is put on the service's site (its scheme and host, the
// preview's port), so the frame stays in the tab's process, where this
// session sees it, and the service's SameSite cookies go with its requests;
// a frame the browser runs in a process of its own all the same is attached
// and set up as this session is (`frameTargets.mjs`).
// The app's page is served with the service's frame written into its first
// bytes, so that the frame starts loading as the browser parses them; and
// the service's entry page is asked for meanwhile (`prefetch.mjs`). Where
// the tab reaches the preview's server itself, the page's own request is
// not held by DevTools: the tab's documents are held only from the moment
// its server is asked for the page (before it answers), until the tab leaves
// the app.
import { Agent, request as httpRequest } from 'node:http';
import { homedir } from 'node:os';
import { join } from 'node:path';

import { documentHold } from './documentHold.mjs';
import { readHeldBody } from './heldBody.mjs';
import {
  framedHeaders,
  headersOf,
  isDownload,
  isolationOf,
  isRedirect,
  nestedFramedHeaders,
  showsAsItComes,
  valuesOf,
} from './framing.mjs';
import { frameFailures } from './frameFailures.mjs';
import { attachFrameTargets } from './frameTargets.mjs';
import { frameCookies, startPrefetch } from './prefetch.mjs';
import { watchOwnNavigations } from './ownNavigations.mjs';
import { followScheme } from './scheme.mjs';

/** @typedef {import('./cdp.mjs').Connection} Connection */
/** @typedef {import('./cdp.mjs').Session} Session */
/** @typedef {import('./cdp.mjs').RequestPaused} Paused */
/** @typedef {import('./framing.mjs').Header} Header */

/**
 * A document whose framing rules must go is held whole to be handed on;
 * one announced as larger passes as it came (and its frame stays empty).
 */
const HELD_DOCUMENT_LIMIT = 64 * 1024 * 1024;

/**
 * How long such a document is held for its body to end, as long as the
 * preview's proxy waits for an answer to begin; one that has not passes as
 * it came.
 */
const HELD_DOCUMENT_WAIT_MS = 30_000;

/** @typedef {{ pathname: string, search: string }} Where the app's page, as its request says */
/** @typedef {{ address: string, html: string }} WrittenFrame the service's frame, and its HTML */

/**
 * @typedef {object} TabOptions
 * @property {Connection} connection
 * @property {string} appOrigin the app's origin in the tab
 * @property {string} appPath where the tab opens
 * @property {string} serviceOrigin
 * @property {string} bridge the bridge script, added to every document of the tab
 * @property {number} appServerPort the port of 127.0.0.1 where the app's server answers
 * @property {boolean} appFilesFromServer whether the tab's app origin is not the server's
 *   own address, so that all its requests for it are answered from the server
 * @property {(tab: Where) => WrittenFrame | null} writtenFrame the service's frame for the
 *   app's page at that address (`src/preview/writtenFrame.ts`)
 * @property {(writer: import('../core/server.mjs').FrameWriter) => void} writeFrames has the app's
 *   server write the frames into the app's page
 * @property {{ current: string | null, set(policy: string): void }} isolation the
 *   app page's embedder policy, once the service's page asks to be isolated
 * @property {(url: string) => Promise<boolean>} trusts whether a certificate error of
 *   `url` is the service's, on the certificate the developer trusted
 * @property {(line: string) => void} say a line for the terminal
 * @property {(line: string) => void} log one of the app's log lines
 * @property {(url: string, cause: string) => void} frameFailed a document of the
 *   service's frame could not be loaded at all, for `cause` (in words)
 */

/**
 * What `onPaused` needs of the tab besides the paused request.
 * @typedef {object} PausedIn
 * @property {boolean} top whether the request is the tab's own document
 * @property {boolean} serviceFrame whether the request is the service frame's own document
 * @property {boolean} withinService whether the request is a document of a frame within the
 *   service frame's page
 * @property {() => Promise<void>} reload
 * @property {{ current: import('./prefetch.mjs').Prefetch | null }} prefetch the entry page's, if asked for
 * @property {(url: string, cut: 'large' | 'unended') => void} tooLong says, once for each address,
 *   that a document to be held whole was too large or did not end in time
 */

/**
 * @typedef {object} Tab
 * @property {Promise<string | null>} closed settles when the tab goes (null), or the
 *   DevTools connection is lost (how, in words): a lost connection is no closed tab
 * @property {() => Promise<void>} bringToFront
 * @property {() => Promise<void>} reload loads the tab again, at the address it shows
 * @property {() => Promise<void>} close closes the tab, with its context
 */

/**
 * A new tab in a browser context of its own, and its session.
 * @param {Connection} connection
 */
async function createTabTarget(connection) {
  const { browserContextId } = await connection.browser.send('Target.createBrowserContext', {});
  // A context made over DevTools refuses downloads until told where they go:
  // to the user's Downloads folder, as from the browser's own pages.
  await connection.browser.send('Browser.setDownloadBehavior', {
    behavior: 'allow',
    browserContextId,
    downloadPath: join(homedir(), 'Downloads'),
  });
  const { targetId } = await connection.browser.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await connection.browser.send('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  /** @type {Tab['closed']} */
  const closed = new Promise((resolve) => {
    connection.browser.on('Target.detachedFromTarget', (event) => {
      if (event.sessionId === sessionId) resolve(null);
    });
    void connection.closed.then(resolve);
  });
  return { browserContextId, targetId, session: connection.session(sessionId), closed };
}

/**
 * A document the preview hands on whole comes from no address the browser
 * connected to, so it counts as the public internet's, which may not reach
 * this machine's servers unless allowed: it is the app's or the service's,
 * so it may.
 * @param {Connection} connection
 * @param {string} browserContextId
 * @param {string[]} origins
 */
async function allowLocalNetwork(connection, browserContextId, origins) {
  for (const origin of origins) {
    await connection.browser.send('Browser.grantPermissions', {
      origin,
      browserContextId,
      permissions: ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'],
    });
  }
}

/**
 * Which frame each frame of the tab is in, as the sessions that `watch` is
 * given tell it; the tab's own frame has the target's id.
 * @param {string} targetId
 */
function frameTree(targetId) {
  /** @type {Map<string, string>} */
  const parents = new Map();
  /** @param {string} frameId */
  const isServiceFrame = (frameId) => parents.get(frameId) === targetId;
  return {
    isServiceFrame,
    /** @param {string} frameId */
    isWithinService(frameId) {
      for (let parent = parents.get(frameId); parent !== undefined; parent = parents.get(parent)) {
        if (isServiceFrame(parent)) return true;
      }
      return false;
    },
    /** @param {Session} target */
    watch(target) {
      target.on('Page.frameAttached', ({ frameId, parentFrameId }) =>
        parents.set(frameId, parentFrameId),
      );
      // A frame that moves to a process of its own stays where it is in the tab.
      target.on('Page.frameDetached', ({ frameId, reason }) => {
        if (reason === 'remove') parents.delete(frameId);
      });
    },
  };
}

/**
 * Answers the certificate errors of `target`'s requests: continued for the
 * service's, on the certificate the developer trusted; cancelled otherwise.
 * @param {Session} target
 * @param {TabOptions['trusts']} trusts
 */
function answerCertificateErrors(target, trusts) {
  target.on('Security.certificateError', ({ eventId, requestURL }) => {
    void trusts(requestURL).then((trusted) =>
      target
        .send('Security.handleCertificateError', {
          eventId,
          action: trusted ? 'continue' : 'cancel',
        })
        .catch(() => undefined),
    );
  });
}

/**
 * What every paused request of the tab's sessions is handled with, and how
 * many of the tab's own documents DevTools is answering now.
 * @typedef {object} Pauses
 * @property {string} targetId
 * @property {ReturnType<typeof frameTree>} frames
 * @property {() => Promise<void>} reload
 * @property {PausedIn['prefetch']} prefetch
 * @property {PausedIn['tooLong']} tooLong
 * @property {number} handingOn
 */

/**
 * Whether a command on a paused request failed because the browser no
 * longer holds the request: it gave it up (its tab or frame went elsewhere)
 * while the preview was still handing it on, so nothing is left to tell.
 * @param {unknown} error
 */
function requestGone(error) {
  return error instanceof Error && error.message.endsWith(': Invalid InterceptionId.');
}

/**
 * Hands each paused request of `target` to `onPaused`; one that fails is
 * failed in the tab too, with a line for the terminal, unless its frame
 * went (the tab moved on), which takes its paused requests along, or the
 * browser gave the request up meanwhile.
 * @param {TabOptions} options
 * @param {Session} target
 * @param {Pauses} pauses
 * @param {Promise<void>} gone settles when the session's target goes
 */
function handlePaused(options, target, pauses, gone) {
  let ended = false;
  void gone.then(() => (ended = true));
  target.on('Fetch.requestPaused', (paused) => {
    const top = paused.frameId === pauses.targetId && paused.responseStatusCode === undefined;
    if (top) pauses.handingOn += 1;
    const where = {
      top: paused.frameId === pauses.targetId,
      serviceFrame: pauses.frames.isServiceFrame(paused.frameId),
      withinService: pauses.frames.isWithinService(paused.frameId),
      reload: pauses.reload,
      prefetch: pauses.prefetch,
      tooLong: pauses.tooLong,
    };
    onPaused(options, target, paused, where)
      .catch((/** @type {unknown} */ error) => {
        if (ended || requestGone(error)) return;
        options.say(`The preview could not pass on ${paused.request.url}: ${String(error)}`);
        target
          .send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Failed' })
          .catch(() => undefined);
      })
      .finally(() => {
        if (top) pauses.handingOn -= 1;
      });
  });
}

/**
 * The entry page of the service's frame, asked for as soon as the tab
 * starts for the app's page, with what the tab's last request for it said
 * of the browser; only the tab's own navigation to it does so
 * (`watchOwnNavigations`).
 * @param {TabOptions} options
 * @param {Session} session
 * @param {Pauses} pauses
 * @param {ReturnType<typeof documentHold>} documents
 */
function prefetchOnOwnNavigations(options, session, pauses, documents) {
  return watchOwnNavigations(
    session,
    { targetId: pauses.targetId, appOrigin: options.appOrigin },
    ({ where, headers }) => {
      const frame = options.writtenFrame(where);
      const entry = frame === null ? null : prefetchEntry(options, session, frame, headers);
      pauses.prefetch.current = entry;
      let asked = false;
      return () => {
        // A page that DevTools hands on counts as the public internet's, from
        // where the browser lets an unheld frame reach this machine only once
        // asked: its frame's entry page stays held, and comes from the prefetch.
        if (entry !== null && pauses.handingOn === 0 && !asked) {
          documents.entryPrefetched(
            entry.answered.then(
              (answer) =>
                answer !== null &&
                showsAsItComes(answer.status, answer.headers, {
                  isolated: options.isolation.current !== null,
                }),
            ),
          );
        }
        asked = true;
        return documents.hold();
      };
    },
  );
}

/**
 * Opens the app in a new tab of the browser behind `connection`, in a
 * browser context of its own. Kept in memory, the context leaves nothing in
 * the browser's profile, keeps the preview's cookies and storage apart from
 * the browser's own, and loads the service's frame some 3–19 ms sooner a
 * start than the browser's default context, which keeps its profile on disk
 * (BENCHMARKS.md).
 * @param {TabOptions} options
 * @returns {Promise<Tab>}
 */
export async function openTab(options) {
  const { connection } = options;
  const { browserContextId, targetId, session, closed } = await createTabTarget(connection);
  const frames = frameTree(targetId);
  const reload = () => session.send('Page.reload', {}).then(() => undefined);
  /** @type {Pauses} */
  const pauses = {
    targetId,
    frames,
    reload,
    prefetch: { current: null },
    tooLong: tellTooLong(options.say),
    handingOn: 0,
  };
  echoAppLog(session, targetId, options.log);
  await allowLocalNetwork(connection, browserContextId, [options.appOrigin, options.serviceOrigin]);
  const failures = frameFailures(session, frames.isServiceFrame, options.frameFailed);
  const scheme = followScheme(session, targetId, options.say);
  // Documents pause before they are asked for: the app's page is answered
  // from its server, and the service frame's entry page from its prefetch;
  // the others go on to pause again with their answer.
  const documents = documentHold({
    targetId,
    appOrigin: options.appOrigin,
    appFilesFromServer: options.appFilesFromServer,
  });

  /**
   * Sets up one of the tab's sessions: its own, or that of a frame the
   * browser runs in a process of its own (`frameTargets.mjs`), which then
   * gets the same bridge, framing rules and handling as a frame in the tab's.
   * @param {Session} target
   * @param {Promise<void>} gone settles when the session's target goes
   */
  const prepare = async (target, gone) => {
    frames.watch(target);
    handlePaused(options, target, pauses, gone);
    answerCertificateErrors(target, options.trusts);
    await target.send('Page.enable');
    await failures.watch(target);
    // The tab's own session follows the app's address (`followScheme`).
    if (target !== session) await scheme.alsoIn(target, gone);
    await target.send('Page.addScriptToEvaluateOnNewDocument', { source: options.bridge });
    await documents.watch(target, gone);
    await target.send('Security.enable');
    await target.send('Security.setOverrideCertificateErrors', { override: true });
    await attachFrameTargets(connection, target, prepare);
  };
  await prepare(
    session,
    closed.then(() => undefined),
  );
  const navigations = prefetchOnOwnNavigations(options, session, pauses, documents);
  options.writeFrames((where) => ({
    html: options.writtenFrame(where)?.html ?? null,
    ready: navigations.served(where),
  }));
  await session.send('Runtime.enable');
  await session.send('Page.navigate', { url: `${options.appOrigin}${options.appPath}` });
  return {
    closed,
    bringToFront: () => session.send('Page.bringToFront').then(() => undefined),
    reload,
    close: () =>
      connection.browser
        .send('Target.disposeBrowserContext', { browserContextId })
        .then(() => undefined)
        .catch(() => undefined),
  };
}

/**
 * Handles a request of the tab paused before it is asked for
 * (`passRequest`), or with its answer (`passAnswer`).
 * @param {TabOptions} options
 * @param {Session} session
 * @param {Paused} paused
 * @param {PausedIn} where
 */
function onPaused(options, session, paused, where) {
  return paused.responseStatusCode === undefined && paused.responseErrorReason === undefined
    ? passRequest(options, session, paused, where)
    : passAnswer(options, session, paused, where);
}

/**
 * A request before it is asked for: the app's are answered from its server,
 * the service frame's entry page from its prefetch; the others' documents go
 * on to pause again with their answer.
 * @param {TabOptions} options
 * @param {Session} session
 * @param {Paused} paused
 * @param {PausedIn} where
 */
async function passRequest(options, session, paused, where) {
  const { requestId, request } = paused;
  const url = new URL(request.url);
  if (url.origin === options.appOrigin && (where.top || options.appFilesFromServer)) {
    await answerFromAppServer(options, session, paused);
    return;
  }
  if (paused.resourceType !== 'Document') {
    await session.send('Fetch.continueRequest', { requestId });
    return;
  }
  const held = where.prefetch.current;
  where.prefetch.current = null;
  const prefetched = where.serviceFrame ? await held?.take(request) : null;
  const handed = prefetched ? handedOn(options, prefetched) : null;
  if (handed) await session.send('Fetch.fulfillRequest', { requestId, ...handed });
  else await session.send('Fetch.continueRequest', { requestId, interceptResponse: true });
}

/**
 * A document with its answer: one the frame shows loses its framing rules,
 * handed on whole; the first of the service's frame that asks to be
 * isolated has the app's page isolated too, and the tab starts again.
 * @param {TabOptions} options
 * @param {Session} session
 * @param {Paused} paused
 * @param {PausedIn} where
 */
async function passAnswer(options, session, paused, where) {
  const { requestId } = paused;
  const headers = paused.responseHeaders ?? [];
  const shown = where.serviceFrame || where.withinService;
  if (
    !shown ||
    paused.responseErrorReason !== undefined ||
    isDownload(headers) ||
    isRedirect(paused.responseStatusCode ?? 0, headers)
  ) {
    await session.send('Fetch.continueResponse', { requestId });
    return;
  }
  const wanted = where.serviceFrame ? isolationOf(headers) : null;
  if (wanted !== null && options.isolation.current === null) {
    // The app's page must be isolated too before its frame can be: from now
    // on it is served so, and the tab starts again.
    options.isolation.set(wanted);
    options.say(
      `The service's page asks to be cross-origin isolated (${wanted}): the preview's page is now too, and the tab starts again.`,
    );
    await session.send('Fetch.continueResponse', { requestId });
    await where.reload();
    return;
  }
  const framed = where.serviceFrame
    ? framedHeaders(headers, { isolated: options.isolation.current !== null })
    : nestedFramedHeaders(headers, options.appOrigin);
  if (framed === null) await session.send('Fetch.continueResponse', { requestId });
  else await handOnFramed(session, paused, framed, where.tooLong);
}

/**
 * Hands on a document whole with its `framed` headers: the browser applies
 * changed headers of a document only to one it is handed whole. One too
 * large to hold passes as it came.
 * @param {Session} session
 * @param {Paused} paused
 * @param {Header[]} framed
 * @param {PausedIn['tooLong']} tooLong
 */
async function handOnFramed(session, paused, framed, tooLong) {
  const { requestId } = paused;
  const headers = paused.responseHeaders ?? [];
  const length = Number(valuesOf(headers, 'content-length')[0]);
  if (length > HELD_DOCUMENT_LIMIT) {
    tooLong(paused.request.url, 'large');
    await session.send('Fetch.continueResponse', { requestId });
    return;
  }
  const held = await readHeldBody(session, requestId, {
    limit: HELD_DOCUMENT_LIMIT,
    waitMs: HELD_DOCUMENT_WAIT_MS,
  });
  if (held.cut !== null) tooLong(paused.request.url, held.cut);
  // A body not held whole is not handed on: the document goes with its own
  // status and headers alone, whose framing rules keep it out of the frame
  // as they would have, had it gone on as it came. What is left of the body
  // is let go of even when the request is gone by then (its frame removed).
  try {
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: paused.responseStatusCode ?? 200,
      ...(paused.responseStatusText ? { responsePhrase: paused.responseStatusText } : {}),
      responseHeaders: held.body === null ? asCameHeaders(headers) : framed,
      body: (held.body ?? Buffer.alloc(0)).toString('base64'),
    });
  } finally {
    await held.release();
  }
}

/**
 * A document's own headers, for a document handed on without its body.
 * @param {Header[]} headers
 */
function asCameHeaders(headers) {
  return headers.filter(
    (header) =>
      ![...HOP_HEADERS, 'content-length', 'content-encoding'].includes(header.name.toLowerCase()),
  );
}

/**
 * Says once for each address that a document to be held whole was not.
 * @param {(line: string) => void} say
 * @returns {PausedIn['tooLong']}
 */
function tellTooLong(say) {
  /** @type {Set<string>} */
  const told = new Set();
  return (url, cut) => {
    if (told.has(url)) return;
    told.add(url);
    const why =
      cut === 'large'
        ? `is larger than ${HELD_DOCUMENT_LIMIT / 1024 / 1024} MiB, too large`
        : `has not ended after ${HELD_DOCUMENT_WAIT_MS / 1000} s, too long`;
    say(`${url} ${why} to take its framing rules off: the frame will not show it.`);
  };
}

/** The connections to the app's server, kept open from one of the tab's requests to the next. */
const APP_SERVER_AGENT = new Agent({ keepAlive: true });

/** Headers of an answer that describe its connection, not the answer. */
const HOP_HEADERS = ['connection', 'keep-alive', 'transfer-encoding'];

/**
 * Asks the service for the entry page of the frame written into the app's
 * page that the tab asks for.
 * @param {TabOptions} options
 * @param {Session} session
 * @param {WrittenFrame} frame
 * @param {Promise<Record<string, string> | null>} headers what the tab's request for the
 *   app's page said of the browser
 */
function prefetchEntry(options, session, frame, headers) {
  const entry = new URL(frame.address);
  entry.hash = '';
  return startPrefetch({
    url: entry.href,
    browserHeaders: headers,
    referrer: `${options.appOrigin}/`,
    cookies: async (url) => {
      const { cookies } = await session.send('Network.getCookies', { urls: [url] });
      return frameCookies(cookies, options.appOrigin);
    },
    limit: HELD_DOCUMENT_LIMIT,
  });
}

/**
 * What the frame's request for the entry page is answered with from its
 * prefetch: the document as the response stage would hand it on. Null for
 * an answer that needs the browser's own request (a redirect, an error, a
 * download, a coded body, a first request to be isolated).
 * @param {TabOptions} options
 * @param {import('./prefetch.mjs').Prefetched} prefetched
 */
function handedOn(options, prefetched) {
  const { status, statusText, headers, body } = prefetched;
  const coded = valuesOf(headers, 'content-encoding').some(
    (coding) => coding.toLowerCase() !== 'identity',
  );
  if (status < 200 || status > 299 || coded || isDownload(headers)) return null;
  if (isolationOf(headers) !== null && options.isolation.current === null) return null;
  const framed = framedHeaders(headers, { isolated: options.isolation.current !== null });
  return {
    responseCode: status,
    ...(statusText ? { responsePhrase: statusText } : {}),
    responseHeaders: (framed ?? headers).filter(
      (header) => !HOP_HEADERS.includes(header.name.toLowerCase()),
    ),
    body: body.toString('base64'),
  };
}

/**
 * Answers a request of the tab for the app's origin with what the preview's
 * server answers: the app's page, and, where the app's origin is not the
 * server's own address (an https service's, say), every other request too.
 * @param {TabOptions} options
 * @param {Session} session
 * @param {Paused} paused
 */
async function answerFromAppServer(options, session, paused) {
  const { requestId, request } = paused;
  const url = new URL(request.url);
  const port = options.appServerPort;
  /** @type {{ status: number, headers: Header[], body: Buffer }} */
  const answer = await new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        agent: APP_SERVER_AGENT,
        method: request.method,
        path: `${url.pathname}${url.search}`,
        headers: { ...request.headers, host: url.host },
      },
      (incoming) => {
        /** @type {Buffer[]} */
        const chunks = [];
        incoming.on('data', (/** @type {Buffer} */ chunk) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 502,
            headers: headersOf(incoming),
            body: Buffer.concat(chunks),
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
  await session.send('Fetch.fulfillRequest', {
    requestId,
    responseCode: answer.status,
    responseHeaders: answer.headers.filter(
      (header) => ![...HOP_HEADERS, 'content-length'].includes(header.name.toLowerCase()),
    ),
    body: answer.body.toString('base64'),
  });
}

/** The console's calls that write no line of their own. */
const NO_LINE = ['endGroup', 'clear', 'profile', 'profileEnd'];

/**
 * Hands each console line of the app's own page (not of the service's frame)
 * to `log`, at every level (`console.debug` as much as `console.log`), in
 * the order written: the phone writes these lines to its debug log.
 * @param {Session} session
 * @param {string} targetId the tab's, which is its own frame's id
 * @param {(line: string) => void} log
 */
function echoAppLog(session, targetId, log) {
  /** @type {Set<number>} */
  const appContexts = new Set();
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = /** @type {{ frameId?: string, isDefault?: boolean } | undefined} */ (
      context.auxData
    );
    if (aux?.frameId === targetId && aux.isDefault) appContexts.add(context.id);
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
    appContexts.delete(executionContextId),
  );
  session.on('Runtime.executionContextsCleared', () => appContexts.clear());
  session.on('Runtime.consoleAPICalled', ({ type, args, executionContextId }) => {
    if (!appContexts.has(executionContextId) || NO_LINE.includes(type)) return;
    log(
      args
        .map((/** @type {import('./cdp.mjs').RemoteObject} */ arg) =>
          arg.value === undefined ? (arg.description ?? '') : String(arg.value),
        )
        .join(' '),
    );
  });
}
