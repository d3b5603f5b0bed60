// The network between a phone and the service: a server on 127.0.0.1 that
// holds every request for a fixed time before passing it on to the service
// behind it. Only the service's requests go through it: the app's own page
// and files, which a phone has on board, do not.
import { request as forward } from 'node:http';

import { serve } from '../harness/server.js';

/**
 * @param {number} delayMs added to every request
 * @param {string} target the service's origin, on 127.0.0.1
 */
export function startDelayProxy(delayMs, target) {
  const { host } = new URL(target);
  return serve((request, response) => {
    setTimeout(() => {
      const upstream = forward(
        new URL(request.url ?? '/', target),
        { method: request.method, headers: { ...request.headers, host } },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
          answer.pipe(response);
        },
      );
      upstream.on('error', () => response.destroy());
      request.pipe(upstream);
    }, delayMs);
  });
}
