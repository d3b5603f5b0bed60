// The body of a document that the preview holds whole to hand it on with
// changed headers, read from the browser as it arrives
// (`Fetch.takeResponseBodyAsStream`), so that what is held is counted: one
// larger than can go back to the browser in one DevTools message (which
// would close the connection), or one that does not end, is not held.

/** @typedef {import('./cdp.mjs').Session} Session */

/** How much one read asks for: a small part of one DevTools message. */
const READ_SIZE = 1024 * 1024;

/**
 * @typedef {object} HeldBody
 * @property {Buffer | null} body the whole body, or null when it was not held whole
 * @property {'large' | 'unended' | null} cut why not: more than the limit, or not
 *   ended in time
 * @property {() => Promise<void>} release lets go of what is left of the body
 */

/**
 * Reads the body of a document paused with its answer, up to `limit`
 * bytes and for at most `waitMs`. Once its body is taken, the browser no
 * longer passes the answer on as it came: the caller fulfils the request
 * either way, and only then calls `release` (released first, a read still
 * waiting for the browser never ends).
 * @param {Session} session
 * @param {string} requestId
 * @param {{ limit: number, waitMs: number }} bounds
 * @returns {Promise<HeldBody>}
 */
export async function readHeldBody(session, requestId, { limit, waitMs }) {
  const { stream } = await session.send('Fetch.takeResponseBodyAsStream', { requestId });
  const release = () =>
    session
      .send('IO.close', { handle: stream })
      .then(() => undefined)
      .catch(() => undefined);
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** @type {Promise<'unended'>} */
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve('unended'), waitMs);
  });
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  try {
    for (;;) {
      const read = await Promise.race([
        session.send('IO.read', { handle: stream, size: READ_SIZE }),
        late,
      ]);
      if (read === 'unended') return { body: null, cut: 'unended', release };
      const chunk = Buffer.from(read.data, read.base64Encoded ? 'base64' : 'utf8');
      size += chunk.length;
      if (size > limit) return { body: null, cut: 'large', release };
      chunks.push(chunk);
      if (read.eof) return { body: Buffer.concat(chunks), cut: null, release };
    }
  } catch (error) {
    await release();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
