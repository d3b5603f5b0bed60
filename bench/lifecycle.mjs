// When a document has loaded and painted, learnt from the browser's own
// lifecycle events over the DevTools protocol: nothing runs in the page to
// find out, so the waiting does not disturb what it waits for. A frame that
// the browser runs in a process of its own tells its events only to a
// session of its own: each such frame is attached as it starts, on a
// connection of the bench's own (the page's session reaches no frame's).
import { connectCdp } from '../preview/driven/cdp.mjs';
import { attachFrameTargets } from '../preview/driven/frameTargets.mjs';

/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {import('../preview/driven/cdp.mjs').Session} Session */

/**
 * @typedef {object} Lifecycle
 * @property {CDPSession} session the page's own protocol session
 * @property {() => Promise<void>} detach ends the watch and its sessions
 * @property {(prefix: string, names: string[]) => Promise<void>} reached resolves once the
 *   latest document of a frame whose address starts with `prefix` has fired every event in `names`
 */

const TIMEOUT_MS = 30_000;

/**
 * Starts watching `page`; call before it navigates.
 * @param {BrowserContext} context
 * @param {Page} page
 * @param {string} endpoint the browser's DevTools address
 * @returns {Promise<Lifecycle>}
 */
export async function watchLifecycle(context, page, endpoint) {
  const session = await context.newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const connection = await connectCdp(endpoint);
  /** @type {Map<string, { url: string, loaderId: string }>} */
  const documents = new Map();
  /** @type {Map<string, Set<string>>} */
  const fired = new Map();
  /** @type {Set<() => void>} */
  const waiting = new Set();
  const check = () => waiting.forEach((waiter) => waiter());

  /** @param {Session} one the page's or a frame's */
  const watch = async (one) => {
    one.on('Page.frameNavigated', ({ frame }) => {
      documents.set(frame.id, { url: frame.url, loaderId: frame.loaderId });
      check();
    });
    one.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      const key = `${frameId} ${loaderId}`;
      const names = fired.get(key) ?? new Set();
      if (name === 'init') names.clear();
      names.add(name);
      fired.set(key, names);
      check();
    });
    await one.send('Page.enable');
    await one.send('Page.setLifecycleEventsEnabled', { enabled: true });
  };
  const { sessionId } = await connection.browser.send('Target.attachToTarget', {
    targetId: targetInfo.targetId,
    flatten: true,
  });
  /** @type {import('../preview/driven/frameTargets.mjs').Prepare} */
  const prepare = async (one) => {
    await watch(one);
    await attachFrameTargets(connection, one, prepare);
  };
  await prepare(
    connection.session(sessionId),
    connection.closed.then(() => undefined),
  );

  /** @param {string} prefix @param {string[]} names */
  const done = (prefix, names) =>
    [...documents].some(([frameId, { url, loaderId }]) => {
      const seen = fired.get(`${frameId} ${loaderId}`);
      return url.startsWith(prefix) && names.every((name) => seen?.has(name));
    });

  return {
    session,
    detach: async () => {
      await connection.browser
        .send('Target.detachFromTarget', { sessionId })
        .catch(() => undefined);
      connection.forget(sessionId);
      await session.detach();
    },
    reached: (prefix, names) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(waiter);
          reject(new Error(`${prefix} did not reach ${names.join(', ')} in ${TIMEOUT_MS} ms`));
        }, TIMEOUT_MS);
        const waiter = () => {
          if (!done(prefix, names)) return;
          clearTimeout(timer);
          waiting.delete(waiter);
          resolve();
        };
        waiting.add(waiter);
        waiter();
      }),
  };
}
