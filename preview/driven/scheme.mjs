// Light or dark in the driven tab. A frame of another origin does not take
// `prefers-color-scheme` from the page around it (nor from its element's
// `color-scheme`), but the browser's media emulation sets it for every frame
// of the tab: so the tab's scheme follows `?scheme=` in the app page's own
// address, which only the app's page can change (the service's frame may not
// navigate the tab).

/** @typedef {import('./cdp.mjs').Session} Session */

/**
 * The scheme that an address of the app's page asks for: `?scheme=dark`, or light.
 * @param {string} url
 * @returns {'light' | 'dark'}
 */
export function schemeOfAddress(url) {
  try {
    return new URL(url).searchParams.get('scheme') === 'dark' ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

/**
 * Emulates the scheme of each address the tab's own frame shows, from its
 * first document on; needs the Page domain enabled. A frame the browser
 * runs in a process of its own has an emulation of its own: `alsoIn` sets
 * the same scheme there, now and as it changes, until `gone`.
 * @param {Session} session
 * @param {string} targetId the tab's, which is its own frame's id
 * @param {(line: string) => void} say
 * @returns {{ alsoIn: (frame: Session, gone: Promise<void>) => Promise<void> }}
 */
export function followScheme(session, targetId, say) {
  /** @type {'light' | 'dark' | null} */
  let shown = null;
  /** @type {Set<Session>} */
  const frames = new Set();
  /** @param {Session} target @param {'light' | 'dark'} scheme */
  const emulate = (target, scheme) =>
    target.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: scheme }],
    });
  /** @param {string} url */
  const follow = (url) => {
    const scheme = schemeOfAddress(url);
    if (scheme === shown) return;
    shown = scheme;
    emulate(session, scheme).catch((/** @type {unknown} */ error) =>
      say(`The preview could not set the page's scheme to ${scheme}: ${String(error)}`),
    );
    for (const frame of frames) emulate(frame, scheme).catch(() => undefined);
  };
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId === undefined) follow(frame.url);
  });
  session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === targetId) follow(url);
  });
  return {
    async alsoIn(frame, gone) {
      frames.add(frame);
      void gone.then(() => frames.delete(frame));
      if (shown !== null) await emulate(frame, shown);
    },
  };
}
