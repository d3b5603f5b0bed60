// The start to the login page: from the navigation of the app's tab to the
// service frame's load and first paint, against the login page opened
// directly in a tab of its own. The browser's lifecycle events say when both
// are done; only then are the documents' own timings read, so nothing runs in
// a page while it starts. Each start is cold: the browser's cache is emptied
// and kept off, its cookies gone, the tab's heap collected; the sides take
// turns.
import { watchLifecycle } from './lifecycle.mjs';
import { serviceFrame } from './preview.mjs';

/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {import('playwright-core').Frame} Frame */
/** @typedef {import('playwright-core').Page} Page */

const VIEWPORT = { width: 412, height: 860 };
const DONE = ['load', 'firstContentfulPaint'];
/** The inset follows the page's load by a round trip; this leaves it time to come in. */
const SETTLE_MS = 100;

/**
 * @typedef {object} Start times in ms since the tab's navigation began
 * @property {number} load the login page's load event ended
 * @property {number} paint its first contentful paint
 * @property {number | null} inset when its getTopBar was first called
 * @property {number} heap the tab's JS heap after a full collection, in bytes
 * @property {number} firstByte from the login page's request to its first byte: what
 *   stands between the browser and the service shows here
 */

/**
 * The service document's own timings, on its own clock.
 * @param {Frame} frame
 */
function documentTimings(frame) {
  return frame.evaluate(() => {
    const navigation = /** @type {PerformanceNavigationTiming | undefined} */ (
      performance.getEntriesByType('navigation')[0]
    );
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const inset = performance.getEntriesByName('getTopBar', 'mark')[0];
    return {
      timeOrigin: performance.timeOrigin,
      load: navigation?.loadEventEnd ?? Number.NaN,
      paint: paint?.startTime ?? Number.NaN,
      inset: inset?.startTime ?? null,
      firstByte: navigation ? navigation.responseStart - navigation.requestStart : Number.NaN,
    };
  });
}

/**
 * The tab's JS heap after a full collection: its own isolate, and that of
 * any frame the browser runs in a process of its own.
 * @param {BrowserContext} context
 * @param {Page} page
 * @param {CDPSession} session the page's
 */
async function jsHeap(context, page, session) {
  const sessions = [session];
  for (const frame of page.frames().slice(1)) {
    // A frame in the page's own process has no session of its own.
    const own = await context.newCDPSession(frame).catch(() => null);
    if (own) sessions.push(own);
  }
  let used = 0;
  for (const one of sessions) {
    await one.send('HeapProfiler.collectGarbage');
    used += (await one.send('Runtime.getHeapUsage')).usedSize;
  }
  return used;
}

/**
 * One cold start in `page`.
 * @param {Page} page
 * @param {(context: BrowserContext, page: Page, lifecycle: import('./lifecycle.mjs').Lifecycle) => Promise<Start>} start
 * @returns {Promise<Start>}
 */
async function coldStart(page, start) {
  // A tab in the background gets less of the machine, and no frames drawn.
  await page.bringToFront();
  await page.goto('about:blank');
  await page.setViewportSize(VIEWPORT);
  const context = page.context();
  const lifecycle = await watchLifecycle(context, page);
  try {
    await lifecycle.session.send('Network.enable');
    await lifecycle.session.send('Network.clearBrowserCache');
    await lifecycle.session.send('Network.clearBrowserCookies');
    await lifecycle.session.send('Network.setCacheDisabled', { cacheDisabled: true });
    // A tab that keeps its renderer from one start to the next would run the
    // page's scripts from V8's cache of what it compiled before, which a
    // phone's cold start has not: a full collection empties it.
    await lifecycle.session.send('HeapProfiler.collectGarbage');
    return await start(context, page, lifecycle);
  } finally {
    await lifecycle.session.detach();
  }
}

/**
 * The shell: the app's tab, measured to its service frame.
 * @param {string} appUrl
 * @param {string} serviceUrl
 * @param {boolean} bridged whether the frame's page gets the inset, to be waited for
 * @returns {Parameters<typeof coldStart>[1]}
 */
const shellStart = (appUrl, serviceUrl, bridged) => async (context, page, lifecycle) => {
  await page.goto(appUrl, { waitUntil: 'commit' });
  await lifecycle.reached(serviceUrl, DONE);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const frame = await serviceFrame(page, serviceUrl);
  let service = await documentTimings(frame);
  for (let waited = 0; bridged && service.inset === null && waited < 3000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    service = await documentTimings(frame);
  }
  const appOrigin = await page.evaluate(() => performance.timeOrigin);
  const offset = service.timeOrigin - appOrigin;
  return {
    load: offset + service.load,
    paint: offset + service.paint,
    inset: service.inset === null ? null : offset + service.inset,
    heap: await jsHeap(context, page, lifecycle.session),
    firstByte: service.firstByte,
  };
};

/**
 * The floor: the login page alone, from a plain static server.
 * @param {string} loginUrl
 * @returns {Parameters<typeof coldStart>[1]}
 */
const plainStart = (loginUrl) => async (context, page, lifecycle) => {
  await page.goto(`${loginUrl}#/login`, { waitUntil: 'commit' });
  await lifecycle.reached(loginUrl, DONE);
  const own = await documentTimings(page.mainFrame());
  return {
    load: own.load,
    paint: own.paint,
    inset: own.inset,
    heap: await jsHeap(context, page, lifecycle.session),
    firstByte: own.firstByte,
  };
};

/**
 * Cold starts of the shell, in the preview's tab, and of the plain login
 * page, in a tab of its own, taking turns. With `bridged` false, the shell
 * is a page that frames the login page without a bridge (`bareFrameServer`).
 * @param {{ appUrl: string, serviceUrl: string, loginUrl: string, appTab: () => Promise<Page>, plainTab: Page, bridged?: boolean }} where
 * @param {number} count starts of each side
 */
export async function measureStarts(where, count) {
  /** @type {Start[]} */
  const shell = [];
  /** @type {Start[]} */
  const plain = [];
  const app = await where.appTab();
  for (let i = 0; i < count; i++) {
    shell.push(
      await coldStart(app, shellStart(where.appUrl, where.serviceUrl, where.bridged ?? true)),
    );
    plain.push(await coldStart(where.plainTab, plainStart(where.loginUrl)));
  }
  return { shell, plain };
}
