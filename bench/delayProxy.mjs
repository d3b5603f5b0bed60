// A realistic network in front of the local servers: a forward proxy on
// 127.0.0.1 that holds every request for a fixed time before passing it on.
// The browser reaches it through the context's proxy setting, so the pages
// keep their own addresses and origins.
import { request as forward } from 'node:http';

import { serve } from '../browser-tests/support/server.js';

/** @param {number} delayMs added to every request */
export function startDelayProxy(delayMs) {
  return serve((request, response) => {
    // A proxy is asked for the whole address, the server behind it for its path.
    const url = URL.parse(request.url ?? '');
    if (url?.protocol !== 'http:' || url.hostname !== '127.0.0.1') {
      // The benchmarks' servers are all on 127.0.0.1; nothing else goes out.
      response.writeHead(403, { 'content-type': 'text/plain' });
      response.end('Only 127.0.0.1 is reachable through this proxy\n');
      return;
    }
    const headers = { ...request.headers };
    delete headers['proxy-connection'];
    setTimeout(() => {
      const upstream = forward(url, { method: request.method, headers }, (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
        answer.pipe(response);
      });
      upstream.on('error', () => response.destroy());
      request.pipe(upstream);
    }, delayMs);
  });
}
