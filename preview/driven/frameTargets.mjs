// Frames of the tab that the browser runs outside the tab's process: a page
// that asks for an agent cluster of its own (`Origin-Agent-Cluster: ?1`, as
// helmet sends by default), a frame of another site, or whatever else puts
// a frame in a process of its own. Each is then a DevTools target of its
// own, which nothing set on the tab's session reaches: no script added to
// new documents, no paused request, no emulation. So the tab's session, and
// each such frame's in turn, attach these frames as they start, paused
// before their first document, and set each up as the tab's own session is
// before it runs.

/** @typedef {import('./cdp.mjs').Connection} Connection */
/** @typedef {import('./cdp.mjs').Session} Session */

/**
 * Sets up a frame's session; `gone` settles when its target goes.
 * @typedef {(frame: Session, gone: Promise<void>) => Promise<void>} Prepare
 */

/**
 * Has `session` attach each frame that starts in a process of its own, set
 * up by `prepare`, which attaches that frame's own such frames likewise (see
 * `attachFrameTargets` in it); the frame runs once it is set up. A set-up
 * that fails (the frame went meanwhile) still lets it run: a page left
 * without its bridge is named by the app.
 * @param {Connection} connection
 * @param {Session} session the tab's, or an attached frame's
 * @param {Prepare} prepare
 */
export async function attachFrameTargets(connection, session, prepare) {
  /** @type {Map<string, () => void>} */
  const attached = new Map();
  session.on('Target.attachedToTarget', ({ sessionId }) => {
    const frame = connection.session(sessionId);
    /** @type {Promise<void>} */
    const gone = new Promise((resolve) => attached.set(sessionId, resolve));
    void prepare(frame, gone)
      .catch(() => undefined)
      .then(() => frame.send('Runtime.runIfWaitingForDebugger'))
      .catch(() => undefined);
  });
  session.on('Target.detachedFromTarget', ({ sessionId }) => {
    attached.get(sessionId)?.();
    attached.delete(sessionId);
    connection.forget(sessionId);
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'iframe' }],
  });
}
