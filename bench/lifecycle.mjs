// When a document has loaded and painted, learnt from the browser's own
// lifecycle events over the DevTools protocol: nothing runs in the page to
// find out, so the waiting does not disturb what it waits for.

/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */

/**
 * @typedef {object} Lifecycle
 * @property {CDPSession} session the page's own protocol session
 * @property {(prefix: string, names: string[]) => Promise<void>} reached resolves once the
 *   latest document of a frame whose address starts with `prefix` has fired every event in `names`
 */

const TIMEOUT_MS = 30_000;

/**
 * Starts watching `page`; call before it navigates.
 * @param {BrowserContext} context
 * @param {Page} page
 * @returns {Promise<Lifecycle>}
 */
export async function watchLifecycle(context, page) {
  const session = await context.newCDPSession(page);
  /** @type {Map<string, { url: string, loaderId: string }>} */
  const documents = new Map();
  /** @type {Map<string, Set<string>>} */
  const fired = new Map();
  /** @type {Set<() => void>} */
  const waiting = new Set();
  const check = () => waiting.forEach((waiter) => waiter());

  session.on('Page.frameNavigated', ({ frame }) => {
    documents.set(frame.id, { url: frame.url, loaderId: frame.loaderId });
    check();
  });
  session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
    const key = `${frameId} ${loaderId}`;
    const names = fired.get(key) ?? new Set();
    if (name === 'init') names.clear();
    names.add(name);
    fired.set(key, names);
    check();
  });
  await session.send('Page.enable');
  await session.send('Page.setLifecycleEventsEnabled', { enabled: true });

  /** @param {string} prefix @param {string[]} names */
  const done = (prefix, names) =>
    [...documents].some(([frameId, { url, loaderId }]) => {
      const seen = fired.get(`${frameId} ${loaderId}`);
      return url.startsWith(prefix) && names.every((name) => seen?.has(name));
    });

  return {
    session,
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
