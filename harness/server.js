const { createServer } = require('node:http');

/**
 * @typedef {object} LocalServer A server on 127.0.0.1 and a free port.
 * @property {string} origin `http://127.0.0.1:PORT`
 * @property {number} port
 * @property {() => Promise<void>} close stops listening and ends every open connection
 */

/**
 * Has `server` (an HTTP server, or a plain TCP one) listen on a free port of
 * 127.0.0.1.
 * @param {import('node:net').Server} server
 * @returns {Promise<LocalServer>}
 */
async function listen(server) {
  /** @type {Set<import('node:net').Socket>} */
  const connections = new Set();
  server.on('connection', (socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise((resolve, reject) => {
        for (const socket of connections) socket.destroy();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * An HTTP server of `listener` on a free port of 127.0.0.1.
 * @param {import('node:http').RequestListener} listener
 * @returns {Promise<LocalServer>}
 */
function serve(listener) {
  return listen(createServer(listener));
}

/**
 * A listener that answers every request with one HTML document.
 * @param {(path: string) => string} body
 * @returns {import('node:http').RequestListener}
 */
function html(body) {
  return (request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(body(request.url ?? '/'));
  };
}

module.exports = { html, listen, serve };
