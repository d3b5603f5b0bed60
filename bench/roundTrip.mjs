// One round trip of the bridge: the service's page posts on "BarTop", the
// app answers with a call of the page's getTopBar, and the call reaches the
// page. Its floor is the same transport minus the bridge and the app: a
// frame's MessageChannel to its parent, a text up and a call down.
import { appAnswers, serviceFrame } from './preview.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Frame} Frame */

/**
 * The floor's frame (floors.mjs): its port to the top page, the texts it
 * sends, and the function a call runs.
 * @typedef {{
 *   port?: MessagePort,
 *   wire?: { channel: string },
 *   callee?: (value?: unknown) => void,
 * }} FloorWindow
 */

const VIEWPORT = { width: 412, height: 860 };

/**
 * Mean time of one trip over a batch of `count`, timed in the frame. The
 * browser's clock ticks in 0.1 ms steps, so a batch of 500 trips of some
 * 20 µs each is read to within 1 %.
 * @param {Frame} frame
 * @param {'bridge' | 'floor'} side
 * @param {number} count
 * @returns {Promise<number>} milliseconds
 */
function meanTrip(frame, side, count) {
  return frame.evaluate(
    async ({ side, count }) => {
      const page = /** @type {import('./preview.mjs').ServiceWindow & FloorWindow} */ (window);
      const once =
        side === 'bridge'
          ? () =>
              new Promise((resolve) => {
                page.getTopBar = (/** @type {string} */ height) => {
                  resolve(undefined);
                  return height;
                };
                if (!page.BarTop) throw new Error('the service page has no BarTop');
                page.BarTop.postMessage('');
              })
          : () =>
              new Promise((resolve) => {
                if (!page.port || !page.wire) throw new Error('the floor frame has no port');
                page.callee = resolve;
                page.port.postMessage(page.wire.channel);
              });
      const start = performance.now();
      for (let i = 0; i < count; i++) await once();
      return (performance.now() - start) / count;
    },
    { side, count },
  );
}

/**
 * Batches of trips through the bridge and through the floor, taking turns,
 * so that both sides see the machine in the same state.
 * @param {Browser} browser
 * @param {{ appUrl: string, serviceUrl: string, floorUrl: string, floorFrameUrl: string, appTab: () => Promise<import('playwright-core').Page> }} where
 * @param {{ samples: number, batch: number }} counts
 */
export async function measureRoundTrips(browser, where, { samples, batch }) {
  const floorContext = await browser.newContext({ viewport: VIEWPORT });
  try {
    const app = await where.appTab();
    await app.bringToFront();
    await app.setViewportSize(VIEWPORT);
    await app.goto(where.appUrl);
    const bridgeFrame = await serviceFrame(app, where.serviceUrl);
    await appAnswers(bridgeFrame);
    const floor = await floorContext.newPage();
    await floor.goto(where.floorUrl);
    const floorFrame = await serviceFrame(floor, where.floorFrameUrl);
    await floorFrame.waitForFunction(() => 'port' in window);

    await meanTrip(bridgeFrame, 'bridge', batch);
    await meanTrip(floorFrame, 'floor', batch);
    /** @type {number[]} */
    const bridge = [];
    /** @type {number[]} */
    const sameTransport = [];
    for (let i = 0; i < samples; i++) {
      bridge.push(await meanTrip(bridgeFrame, 'bridge', batch));
      sameTransport.push(await meanTrip(floorFrame, 'floor', batch));
    }
    return { bridge, sameTransport };
  } finally {
    await floorContext.close();
  }
}
