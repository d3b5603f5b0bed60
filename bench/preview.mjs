// The preview as its users start it, and where its service lives: the
// benchmarks find the service's frame by the service's address, never by the
// frame's place in the page.
import { startPreview } from '../browser-tests/support/preview.js';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Frame} Frame */

/**
 * The service page's window as the benchmarks reach into it: the bridge's
 * "BarTop" channel and the page's own getTopBar.
 * @typedef {Window & {
 *   BarTop?: { postMessage(message: string): void },
 *   getTopBar?: (height: string) => unknown,
 * }} ServiceWindow
 */

/** Where the service's web application lives below its origin. */
export const SERVICE_PATH = '/vendrel/';

/** Starts the preview with the built-in demo service. */
export async function openPreview() {
  const preview = await startPreview();
  return {
    appUrl: `${preview.origin}/`,
    serviceOrigin: preview.serviceOrigin,
    serviceUrl: `${preview.serviceOrigin}${SERVICE_PATH}`,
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
