// A connection to a Chromium's DevTools endpoint, with the protocol's flat
// sessions: one WebSocket carries the browser's session and every target's
// that the preview attaches to, each message naming its session.
import WebSocket from 'ws';

// The protocol's types as playwright-core ships them (not among its exports).
/** @typedef {import('../../node_modules/playwright-core/types/protocol').Protocol.CommandParameters} Parameters */
/** @typedef {import('../../node_modules/playwright-core/types/protocol').Protocol.CommandReturnValues} Returns */
/** @typedef {import('../../node_modules/playwright-core/types/protocol').Protocol.Events} Events */
/** @typedef {import('../../node_modules/playwright-core/types/protocol').Protocol.Fetch.requestPausedPayload} RequestPaused */
/** @typedef {import('../../node_modules/playwright-core/types/protocol').Protocol.Runtime.RemoteObject} RemoteObject */

/**
 * One session: the browser's, or a target's.
 * @typedef {object} Session
 * @property {<M extends keyof Parameters & string>(method: M, params?: Parameters[M]) => Promise<Returns[M]>} send
 * @property {<E extends keyof Events & string>(event: E, listener: (params: Events[E]) => void) => void} on
 */

/**
 * @typedef {object} Connection
 * @property {Session} browser
 * @property {(sessionId: string) => Session} session a target's, once attached
 * @property {(sessionId: string) => void} forget drops the listeners of a session that is gone
 * @property {Promise<string | null>} closed settles when the connection goes: with null
 *   when `close` ended it, else with how it was lost (the browser quit, crashed, or
 *   closed the socket), in words
 * @property {() => void} close
 */

/**
 * @typedef {object} Message what the browser sends: an answer (with `id`) or an event
 * @property {number} [id]
 * @property {string} [method]
 * @property {string} [sessionId]
 * @property {unknown} [params]
 * @property {unknown} [result]
 * @property {{ message: string }} [error]
 */

/**
 * Connects to `endpoint`, a browser's DevTools WebSocket address.
 * @param {string} endpoint
 * @returns {Promise<Connection>}
 */
export async function connectCdp(endpoint) {
  const socket = new WebSocket(endpoint, {
    perMessageDeflate: false,
    maxPayload: 512 * 1024 * 1024,
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let lastId = 0;
  /** @type {Map<number, { resolve: (value: unknown) => void, reject: (error: Error) => void, method: string }>} */
  const pending = new Map();
  /** @type {Map<string, Set<(params: unknown) => void>>} */
  const listeners = new Map();
  let closing = false;
  /** @type {string | null} */
  let failure = null;
  // An error after the socket opened comes before its close: kept to say how it was lost.
  socket.on('error', (error) => (failure = error.message));
  /** @type {Promise<string | null>} */
  const closed = new Promise((resolve) =>
    socket.once('close', (code, reason) =>
      resolve(
        closing
          ? null
          : `the DevTools connection to the browser closed (${failure ?? `code ${code}${reason.length > 0 ? `, ${String(reason)}` : ''}`})`,
      ),
    ),
  );
  void closed.then(() => {
    for (const call of pending.values())
      call.reject(new Error(`${call.method}: the browser is gone`));
    pending.clear();
  });

  socket.on('message', (/** @type {Buffer} */ data) => {
    /** @type {unknown} */
    const parsed = JSON.parse(String(data));
    const message = /** @type {Message} */ (parsed);
    if (message.id !== undefined) {
      const call = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) call?.reject(new Error(`${call.method}: ${message.error.message}`));
      else call?.resolve(message.result);
      return;
    }
    const key = `${message.sessionId ?? ''} ${message.method ?? ''}`;
    for (const listener of listeners.get(key) ?? []) listener(message.params);
  });

  /**
   * @param {string | undefined} sessionId
   * @returns {Session}
   */
  const sessionOf = (sessionId) => ({
    send(method, params) {
      const id = ++lastId;
      return new Promise((resolve, reject) => {
        if (socket.readyState !== WebSocket.OPEN) {
          reject(new Error(`${method}: the browser is gone`));
          return;
        }
        pending.set(id, {
          resolve: (value) => resolve(/** @type {Returns[typeof method]} */ (value)),
          reject,
          method,
        });
        socket.send(JSON.stringify({ id, method, params: params ?? {}, sessionId }));
      });
    },
    on(event, listener) {
      const key = `${sessionId ?? ''} ${event}`;
      const set = listeners.get(key) ?? new Set();
      set.add(/** @type {(params: unknown) => void} */ (listener));
      listeners.set(key, set);
    },
  });

  return {
    browser: sessionOf(undefined),
    session: sessionOf,
    forget(sessionId) {
      for (const key of listeners.keys()) {
        if (key.startsWith(`${sessionId} `)) listeners.delete(key);
      }
    },
    closed,
    close: () => {
      closing = true;
      socket.close();
    },
  };
}
