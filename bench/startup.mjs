// The start to the login page: from the navigation of a tab to the login
// page's load and first paint, on each side of a comparison (the preview's
// tab, a plain page that frames the login page, the page opened directly),
// the sides taking turns. The browser's lifecycle events say when a side is
// done; only then are the documents' own timings read, so nothing runs in a
// page while it starts. Each start is cold, as a phone's: the browser's cache
// is emptied and kept off, its cookies are gone, and the tab first goes to a
// page of no site, so that the start gets a renderer of its own; each start
// is checked to have one.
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
 * Where the tab waits between starts: a document of an opaque origin, which
 * Chromium gives a renderer of its own, so that the next start gets a new one.
 */
const ELSEWHERE = 'data:text/html,<!doctype html><title>between starts</title>';

/**
 * @typedef {object} Start times in ms since the tab's navigation began
 * @property {number} load the login page's load event ended
 * @property {number} paint its first contentful paint
 * @property {number} formPaint the first paint of its login form's heading (its element
 *   timing), which the inset moves
 * @property {number | null} inset when its getTopBar was first called
 * @property {number} heap the tab's JS heap after a full collection, in bytes
 * @property {number} firstByte from the login page's request to its first byte: what
 *   stands between the browser and the service shows here
 * @property {string} renderer the tab's JavaScript isolate, one for each renderer
 */

/**
 * What the browser tells of an element's first paint (`elementtiming`).
 * @typedef {{ identifier: string, renderTime: number }} ElementTiming
 */

/**
 * @typedef {object} Side one way to start the login page
 * @property {() => Promise<Page>} tab where it starts, found before the first start
 * @property {(context: BrowserContext, page: Page, lifecycle: import('./lifecycle.mjs').Lifecycle) => Promise<Omit<Start, 'renderer'>>} start
 */

/**
 * The service document's own timings, on its own clock.
 * @param {Frame} frame
 */
function documentTimings(frame) {
  return frame.evaluate(async () => {
    // Element timings are only observed; the buffered ones come at once.
    /** @type {number} */
    const formPaint = await new Promise((resolve) => {
      const observer = new PerformanceObserver((list) => {
        const entries = /** @type {(PerformanceEntry & ElementTiming)[]} */ (list.getEntries());
        const entry = entries.find((one) => one.identifier === 'login');
        if (!entry) return;
        observer.disconnect();
        resolve(entry.renderTime);
      });
      observer.observe({ type: 'element', buffered: true });
      setTimeout(() => {
        observer.disconnect();
        resolve(Number.NaN);
      }, 100);
    });
    const navigation = /** @type {PerformanceNavigationTiming | undefined} */ (
      performance.getEntriesByType('navigation')[0]
    );
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const inset = performance.getEntriesByName('getTopBar', 'mark')[0];
    return {
      timeOrigin: performance.timeOrigin,
      load: navigation?.loadEventEnd ?? Number.NaN,
      paint: paint?.startTime ?? Number.NaN,
      formPaint,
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
 * One cold start of `side` in its tab, `page`.
 * @param {Side} side
 * @param {Page} page
 * @param {string} endpoint the browser's DevTools address
 * @returns {Promise<Start>}
 */
async function coldStart(side, page, endpoint) {
  // A tab in the background gets less of the machine, and no frames drawn.
  await page.bringToFront();
  await page.goto(ELSEWHERE);
  await page.setViewportSize(VIEWPORT);
  const context = page.context();
  const lifecycle = await watchLifecycle(context, page, endpoint);
  try {
    await lifecycle.session.send('Network.enable');
    await lifecycle.session.send('Network.clearBrowserCache');
    await lifecycle.session.send('Network.clearBrowserCookies');
    await lifecycle.session.send('Network.setCacheDisabled', { cacheDisabled: true });
    const start = await side.start(context, page, lifecycle);
    const { id } = await lifecycle.session.send('Runtime.getIsolateId');
    return { ...start, renderer: id };
  } finally {
    await lifecycle.detach();
  }
}

/**
 * A tab whose page frames the login page: the app's, or a bare frame's.
 * @param {() => Promise<Page>} tab
 * @param {string} appUrl the tab's page
 * @param {string} serviceUrl the framed page's address, without its route
 * @param {boolean} bridged whether the frame's page gets the inset, to be waited for
 * @returns {Side}
 */
export const framedSide = (tab, appUrl, serviceUrl, bridged) => ({
  tab,
  start: async (context, page, lifecycle) => {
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
      formPaint: offset + service.formPaint,
      inset: service.inset === null ? null : offset + service.inset,
      heap: await jsHeap(context, page, lifecycle.session),
      firstByte: service.firstByte,
    };
  },
});

/**
 * The login page opened directly, in a tab of its own.
 * @param {Page} tab
 * @param {string} loginUrl the page's address, without its route
 * @returns {Side}
 */
export const directSide = (tab, loginUrl) => ({
  tab: () => Promise.resolve(tab),
  start: async (context, page, lifecycle) => {
    await page.goto(`${loginUrl}#/login`, { waitUntil: 'commit' });
    await lifecycle.reached(loginUrl, DONE);
    const own = await documentTimings(page.mainFrame());
    return {
      load: own.load,
      paint: own.paint,
      formPaint: own.formPaint,
      inset: own.inset,
      heap: await jsHeap(context, page, lifecycle.session),
      firstByte: own.firstByte,
    };
  },
});

/**
 * `count` cold starts of each side, the sides taking turns. A start that
 * ran in a renderer an earlier start had used would not be cold: the bench
 * stops there.
 * @template {string} Name
 * @param {Record<Name, Side>} sides
 * @param {number} count
 * @param {string} endpoint the browser's DevTools address
 * @returns {Promise<Record<Name, Start[]>>}
 */
export async function measureStarts(sides, count, endpoint) {
  const names = /** @type {Name[]} */ (Object.keys(sides));
  /** @type {Partial<Record<Name, Start[]>>} */
  const starts = {};
  /** @type {[Name, Side, Page][]} */
  const turns = [];
  for (const name of names) turns.push([name, sides[name], await sides[name].tab()]);
  /** @type {Set<string>} */
  const renderers = new Set();
  for (let i = 0; i < count; i++) {
    for (const [name, side, tab] of turns) {
      const start = await coldStart(side, tab, endpoint);
      if (renderers.has(start.renderer)) {
        throw new Error(`a start of ${name} ran in a renderer that an earlier start had used`);
      }
      renderers.add(start.renderer);
      (starts[name] ??= []).push(start);
    }
  }
  return /** @type {Record<Name, Start[]>} */ (starts);
}
