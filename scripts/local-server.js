// @ts-check
const { createServer } = require('node:http');

/**
 * @typedef {object} LocalServer A server on 127.0.0.1 and a free port, with its origin.
 * @property {string} origin
 * @property {() => Promise<void>} close
 */

/**
 * @param {import('node:http').RequestListener} listener
 * @returns {Promise<LocalServer>}
 */
async function serve(listener) {
  const server = createServer(listener);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

module.exports = { serve };
