import type { RequestListener } from 'node:http';

export { serve, type LocalServer } from '../../scripts/local-server';

/** A listener that answers every request with one HTML document. */
export function html(body: (path: string) => string): RequestListener {
  return (request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(body(request.url ?? '/'));
  };
}
