// When DevTools holds the tab's documents before they are asked for (the
// Fetch domain): from the moment the app's server is asked for the app's
// page, before it answers, so that the service frame's first document is
// held, until the tab leaves the app. Holding a document costs the tab a
// trip to the preview and back while the browser is busiest, so the entry
// page goes unheld where its prefetch shows that the browser may show it as
// it comes: no other document is held then until the frame asks for its
// first one. Where the app's origin is not the server's own address, the
// app's files are held throughout, to be answered from the server.

/** @typedef {import('./cdp.mjs').Session} Session */
/** @typedef {import('./cdp.mjs').Parameters['Fetch.enable']} Patterns */

/**
 * @typedef {object} DocumentHold
 * @property {() => Promise<void>} hold holds every document from now on
 * @property {(entry: Promise<boolean>) => void} entryPrefetched the app's page is
 *   about to be answered; `entry` settles true when its frame's entry page
 *   needs nothing changed, and the entry may then go unheld
 * @property {(session: Session, gone: Promise<void>) => Promise<void>} watch holds as
 *   the tab does in one of its sessions (the tab's own, or that of a frame in a
 *   process of its own, which asks for that frame's documents) until `gone`
 */

/**
 * Holds the app's files where they are answered from the server; documents
 * only once `hold` is called. A held request stays held when the patterns
 * change, until it is answered. It hears of the documents the tab asks for
 * from each session's Network domain, which `frameFailures.mjs` turns on.
 * @param {{ targetId: string, appOrigin: string, appFilesFromServer: boolean }} tab
 * @returns {DocumentHold}
 */
export function documentHold({ targetId, appOrigin, appFilesFromServer }) {
  /** @type {Patterns['patterns']} */
  const appFiles = appFilesFromServer
    ? [{ urlPattern: `${appOrigin}/*`, requestStage: 'Request' }]
    : [];
  /** @type {Patterns} */
  const documents = {
    patterns: [...appFiles, { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  };
  /** @type {Patterns} */
  let current = { patterns: appFiles };
  /** The sessions that hold as the tab does, the tab's own first. */
  /** @type {Set<Session>} */
  const sessions = new Set();
  /** @param {Patterns} patterns */
  const holdWith = (patterns) => {
    current = patterns;
    const [own, ...frames] = sessions;
    for (const frame of frames) frame.send('Fetch.enable', patterns).catch(() => undefined);
    return own?.send('Fetch.enable', patterns).then(() => undefined) ?? Promise.resolve();
  };
  /** @type {Promise<void> | null} */
  let holding = null;
  /** Which prefetch of the entry page may still release the hold, if any. */
  let entry = 0;
  const hold = () => (holding ??= holdWith(documents));
  const release = () => {
    holding = null;
    holdWith({ patterns: appFiles }).catch(() => undefined);
  };
  return {
    hold,
    entryPrefetched(showsAsItCame) {
      const asked = ++entry;
      void showsAsItCame.then((unchanged) => {
        if (unchanged && asked === entry) release();
      });
    },
    async watch(session, gone) {
      sessions.add(session);
      void gone.then(() => sessions.delete(session));
      session.on('Page.frameNavigated', ({ frame }) => {
        if (frame.id === targetId && !sameOrigin(frame.url, appOrigin)) release();
      });
      session.on('Network.requestWillBeSent', ({ type, frameId }) => {
        if (type !== 'Document' || frameId === targetId) return;
        entry += 1;
        void hold().catch(() => undefined);
      });
      // The domain stays on, with or without patterns: turned off, it would
      // let every request it holds go on as it came.
      await session.send('Fetch.enable', current);
    },
  };
}

/**
 * @param {string} url
 * @param {string} origin
 */
function sameOrigin(url, origin) {
  return URL.canParse(url) && new URL(url).origin === origin;
}
