// @ts-check
// What the shell costs in Chromium: the bridge's round trip and the start to
// the login page, each against a floor measured in the same browser and run.
import { createRequire } from 'node:module';

import { chromium } from 'playwright-core';

const require = createRequire(import.meta.url);
/** @type {typeof import('../scripts/chromium.js')} */
const { CHROMIUM_ARGS, findChromium } = require('../scripts/chromium.js');
/** @type {typeof import('../scripts/local-server.js')} */
const { serve } = require('../scripts/local-server.js');
/** @type {typeof import('../scripts/preview-process.js')} */
const { startPreview } = require('../scripts/preview-process.js');

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Frame} Frame */

// The floor of a round trip: a frame posts to its parent, which echoes.
const FLOOR_TOP = `<!doctype html><iframe src="/floor/frame"></iframe><script>
  window.addEventListener('message', function (event) { event.source.postMessage(event.data, '*'); });
</script>`;
const FLOOR_FRAME = '<!doctype html><title>floor</title>';

const BATCH = 20;
const WARM_UP = 50;

/** The floor pages, on 127.0.0.1. */
function floorServer() {
  return serve((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(request.url === '/floor/frame' ? FLOOR_FRAME : FLOOR_TOP);
  });
}

/** @param {Page} page */
async function loadedFrame(page) {
  await page.waitForFunction(() => {
    const frame = document.querySelector('iframe');
    return frame?.contentDocument?.readyState === 'complete';
  });
  const frame = page.frames()[1];
  if (!frame) throw new Error('no frame in the page');
  return frame;
}

/**
 * Runs `count` round trips in `frame` and gives their mean time. The
 * browser's clock ticks in 0.1 ms steps, so one sample is the mean of a batch.
 * @param {Frame} frame
 * @param {'bridge' | 'floor'} kind
 * @param {number} count
 * @returns {Promise<number>}
 */
function meanTrip(frame, kind, count) {
  return frame.evaluate(
    async ({ kind, count }) => {
      const page = /** @type {any} */ (window);
      const once =
        kind === 'bridge'
          ? () =>
              new Promise((resolve) => {
                page.getTopBar = resolve;
                page.BarTop.postMessage('');
              })
          : () =>
              new Promise((resolve) => {
                page.onmessage = resolve;
                page.parent.postMessage('', '*');
              });
      const start = performance.now();
      for (let i = 0; i < count; i++) await once();
      return (performance.now() - start) / count;
    },
    { kind, count },
  );
}

/**
 * Round trips through the bridge and through the floor, in batches that take
 * turns, so that both see the machine in the same state.
 * @param {Frame} bridgeFrame
 * @param {Frame} floorFrame
 * @param {number} trips
 */
async function roundTrips(bridgeFrame, floorFrame, trips) {
  await meanTrip(bridgeFrame, 'bridge', WARM_UP);
  await meanTrip(floorFrame, 'floor', WARM_UP);
  const bridge = [];
  const echo = [];
  for (let done = 0; done < trips; done += BATCH) {
    bridge.push(await meanTrip(bridgeFrame, 'bridge', BATCH));
    echo.push(await meanTrip(floorFrame, 'floor', BATCH));
  }
  return { bridge, echo };
}

/**
 * @param {{ quick: boolean }} options
 */
export async function measureBrowser({ quick }) {
  const trips = quick ? 30 : 300;
  const starts = quick ? 3 : 15;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const preview = await startPreview();
  const floor = await floorServer();
  try {
    const bridgePage = await browser.newPage();
    await bridgePage.goto(`${preview.origin}/`);
    const echoPage = await browser.newPage();
    await echoPage.goto(`${floor.origin}/floor/`);
    const { bridge, echo } = await roundTrips(
      await loadedFrame(bridgePage),
      await loadedFrame(echoPage),
      trips,
    );
    await bridgePage.close();
    await echoPage.close();

    const shell = [];
    const direct = [];
    for (let i = 0; i < starts; i++) {
      const context = await browser.newContext();
      const app = await context.newPage();
      await app.goto(`${preview.origin}/`);
      await loadedFrame(app);
      shell.push(
        await app.evaluate(() => {
          const frame = /** @type {HTMLIFrameElement} */ (document.querySelector('iframe'));
          const inner = /** @type {Window} */ (frame.contentWindow).performance;
          const load = /** @type {PerformanceNavigationTiming} */ (
            inner.getEntriesByType('navigation')[0]
          );
          return inner.timeOrigin + load.loadEventEnd - performance.timeOrigin;
        }),
      );
      await context.close();

      const plain = await browser.newContext();
      const login = await plain.newPage();
      await login.goto(`${preview.origin}/vendrel/#/login`);
      direct.push(
        await login.evaluate(async () => {
          const entry = () =>
            /** @type {PerformanceNavigationTiming} */ (
              performance.getEntriesByType('navigation')[0]
            );
          while (!(entry().loadEventEnd > 0)) await new Promise((r) => setTimeout(r, 5));
          return entry().loadEventEnd;
        }),
      );
      await plain.close();
    }
    return { bridge, echo, shell, direct, trips, batch: BATCH };
  } finally {
    await browser.close();
    await preview.stop();
    await floor.close();
  }
}
