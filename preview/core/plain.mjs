/**
 * Answers with a plain text message; an answer already begun can only be cut
 * off, and one whose connection is gone gets nothing.
 * @param {import('node:http').ServerResponse} response
 * @param {number} status
 * @param {string} message
 */
export function plain(response, status, message) {
  if (response.destroyed) return;
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(`${message}\n`);
}
