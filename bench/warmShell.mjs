// What a user of the shell feels once it runs: a back press on the home
// route until the exit hint is on screen, and the page flooding "BarTop".
import { watchLifecycle } from './lifecycle.mjs';
import { appAnswers, serviceFrame } from './preview.mjs';

/** @typedef {import('playwright-core').Frame} Frame */
/** @typedef {import('playwright-core').Page} Page */

const VIEWPORT = { width: 412, height: 860 };
const HINT = '再次点击退出程序';
/** How long the hint stays; the next press waits it out, and so is never a second press. */
const HINT_SHOWN_MS = 2000;

/**
 * Puts the service on its home route and waits until the app has it as the
 * route of the last finished load.
 * @param {Page} page
 * @param {Frame} frame
 */
async function goHome(page, frame) {
  const finished = page.waitForEvent('console', {
    predicate: (message) => /^加载完成的Url.*#\/home$/.test(message.text()),
  });
  await frame.evaluate(() => {
    window.location.hash = '#/home';
  });
  await finished;
}

/**
 * One press of Escape, the preview's back action, and the time from the key
 * event until the hint's text is in the app's page and the next frame that
 * draws it begins.
 * @param {Page} page
 * @returns {Promise<number>} milliseconds
 */
async function backToHint(page) {
  const shown = await page.evaluateHandle((hint) => {
    let pressedAt = Number.NaN;
    const onKey = (/** @type {KeyboardEvent} */ event) => {
      if (event.key === 'Escape') pressedAt = event.timeStamp;
    };
    window.addEventListener('keydown', onKey, true);
    // Wrapped, so that the handle is to the promise, not to what it settles to.
    /** @type {Promise<number>} */
    const promise = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.body.textContent?.includes(hint)) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          window.removeEventListener('keydown', onKey, true);
          resolve(performance.now() - pressedAt);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    return { promise };
  }, HINT);
  await page.keyboard.press('Escape');
  const elapsed = await shown.evaluate((watch) => watch.promise);
  if (Number.isNaN(elapsed)) throw new Error('the app page never saw the Escape key');
  await page.waitForFunction((hint) => !document.body.textContent?.includes(hint), HINT, {
    timeout: HINT_SHOWN_MS * 3,
  });
  return elapsed;
}

/**
 * The page posts "BarTop" at `rate` a second for `seconds`; each answer is
 * matched to its post in order, since one port carries both ways.
 * @param {Frame} frame
 * @param {{ rate: number, seconds: number }} flood
 */
function floodBarTop(frame, { rate, seconds }) {
  return frame.evaluate(
    async ({ rate, seconds }) => {
      const page = /** @type {import('./preview.mjs').ServiceWindow} */ (window);
      const total = rate * seconds;
      /** @type {number[]} */
      const posted = [];
      /** @type {number[]} */
      const answered = [];
      const barTop = page.BarTop;
      if (!barTop) throw new Error('the service page has no BarTop');
      const own = page.getTopBar;
      page.getTopBar = (/** @type {string} */ height) => {
        answered.push(performance.now());
        return height;
      };
      const start = performance.now();
      // Timers fire in steps of a few ms; each post goes out when its time has come.
      await new Promise((resolve) => {
        const tick = () => {
          const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
          while (posted.length < due) {
            posted.push(performance.now());
            barTop.postMessage('');
          }
          if (posted.length < total) setTimeout(tick, 1);
          else resolve(undefined);
        };
        tick();
      });
      for (let waited = 0; answered.length < total && waited < 5000; waited += 10) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      page.getTopBar = own;
      return {
        posted: posted.length,
        answered: answered.length,
        lags: answered.map((at, i) => at - (posted[i] ?? at)),
      };
    },
    { rate, seconds },
  );
}

/**
 * @param {{ appUrl: string, serviceUrl: string, appTab: () => Promise<Page> }} where
 * @param {{ backPresses: number, floods: number, flood: { rate: number, seconds: number } }} counts
 * @param {string} endpoint the browser's DevTools address
 */
export async function measureWarmShell(where, counts, endpoint) {
  const page = await where.appTab();
  await page.bringToFront();
  await page.setViewportSize(VIEWPORT);
  const lifecycle = await watchLifecycle(page.context(), page, endpoint);
  try {
    await page.goto(where.appUrl);
    await lifecycle.reached(where.serviceUrl, ['load']);
    const frame = await serviceFrame(page, where.serviceUrl);
    await appAnswers(frame);

    /** @type {{ posted: number, answered: number, lags: number[] }[]} */
    const floods = [];
    for (let i = 0; i < counts.floods; i++) floods.push(await floodBarTop(frame, counts.flood));

    await goHome(page, frame);
    /** @type {number[]} */
    const backPresses = [];
    for (let i = 0; i < counts.backPresses; i++) backPresses.push(await backToHint(page));
    return { backPresses, floods };
  } finally {
    await lifecycle.detach();
  }
}
