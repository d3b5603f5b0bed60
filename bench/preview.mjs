// The preview as its users start it, driving the benchmarks' browser, and
// where its service lives: the benchmarks find the service's frame by the
// service's address, never by the frame's place in the page.
import { previewTab } from '../harness/previewTab.js';
import { startPreview } from '../harness/preview.js';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Frame} Frame */

/**
 * The service page's window, with what the bridge and the page put on it.
 * @typedef {Window & {
 *   getTopBar?: (height: string) => unknown,
 *   BarTop?: { postMessage(message: string): void },
 * }} ServiceWindow
 */

/** Where the service's web application lives below its origin. */
export const SERVICE_PATH = '/vendrel/';

/**
 * Starts the preview in `browser` (at its DevTools `endpoint`), with the
 * built-in demo service or with `service`.
 * @param {{ browser: Browser, endpoint: string, service?: string }} options
 */
export async function openPreview({ browser, endpoint, service }) {
  const preview = await startPreview([
    '--browser-endpoint',
    endpoint,
    ...(service ? ['--service', service] : []),
  ]);
  return {
    appUrl: `${preview.origin}/`,
    serviceOrigin: preview.serviceOrigin,
    serviceUrl: `${preview.serviceOrigin}${SERVICE_PATH}`,
    /** The preview's tab, where the app runs. */
    appTab: () => previewTab(browser, preview.origin),
    stop: preview.stop,
  };
}

/**
 * The frame that shows the service, once there is one. Looking only at the
 * frames the browser reports, it runs nothing in the page.
 * @param {Page} page
 * @param {string} serviceUrl
 * @returns {Promise<Frame>}
 */
export async function serviceFrame(page, serviceUrl) {
  for (let waited = 0; waited < 20_000; waited += 20) {
    const frame = page.frames().find((one) => one.url().startsWith(serviceUrl));
    if (frame) return frame;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no frame of ${serviceUrl} in ${page.url()} after 20 s`);
}

/**
 * Waits until the app answers the page's "BarTop": until then the app may
 * not yet hold the bridge's channel. The page's own getTopBar is put back.
 * @param {Frame} frame
 */
export async function appAnswers(frame) {
  await frame.waitForLoadState('load');
  const answered = await frame.evaluate(async () => {
    const page = /** @type {ServiceWindow} */ (window);
    const own = page.getTopBar;
    try {
      for (let waited = 0; waited < 10_000; waited += 50) {
        const answer = new Promise((resolve) => {
          page.getTopBar = () => resolve(true);
          setTimeout(() => resolve(false), 50);
        });
        page.BarTop?.postMessage('');
        if (await answer) return true;
      }
      return false;
    } finally {
      page.getTopBar = own;
    }
  });
  if (!answered) throw new Error('the app never answered "BarTop" from the service page');
}
