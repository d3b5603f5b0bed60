// The preview's two origins around the service proxy, as a process of its
// own: an app origin whose page frames the service and keeps the bridge's
// hellos and channel messages, and a service origin where the proxy answers
// everything but the bridge file. Started by support/proxyStand.ts with the
// service's origin; prints {"app":…,"service":…,"key":…} once both listen, and the
// proxy's terminal lines on stderr.
import { createServer } from 'node:http';

import { HOOK_PATH, hookScript } from '../../preview/core/html.mjs';
import { createServiceProxy } from '../../preview/proxy/serviceProxy.mjs';
import { listen } from '../../harness/server.js';

const target = process.argv[2] ?? '';
/** The key of the stand's bridges: the stand's app page checks none. */
const KEY = 'f'.repeat(32);
let appOrigin = '';
let serviceOrigin = '';

/** @param {string} path the service path that the frame opens */
const appPage = (path) => `<!doctype html><meta charset="utf-8"><title>app</title>
<style>html, body, iframe { margin: 0; border: 0; width: 100%; height: 100%; }</style>
<iframe src="${serviceOrigin}${path}"></iframe>
<script>
  window.hellos = [];
  window.received = [];
  addEventListener('message', (event) => {
    if (event.origin !== ${JSON.stringify(serviceOrigin)} || event.ports.length !== 1) return;
    window.hellos.push(JSON.parse(event.data).url);
    event.ports[0].onmessage = (message) => window.received.push(JSON.parse(message.data));
  });
</script>`;

const app = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://app.invalid');
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(appPage(url.searchParams.get('path') ?? '/'));
});

const proxy = createServiceProxy({
  target,
  publicOrigin: () => serviceOrigin,
  hookPath: HOOK_PATH,
  log: (line) => process.stderr.write(`${line}\n`),
});

const service = createServer((request, response) => {
  if ((request.url ?? '').split('?')[0] === HOOK_PATH) {
    response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    response.end(hookScript({ appOrigin, serviceOrigin, key: KEY }));
    return;
  }
  proxy.web(request, response);
});
service.on('upgrade', (request, socket, head) => proxy.upgrade(request, socket, head));

const appServer = await listen(app);
const serviceServer = await listen(service);
appOrigin = appServer.origin;
serviceOrigin = serviceServer.origin;
process.stdout.write(`${JSON.stringify({ app: appOrigin, service: serviceOrigin, key: KEY })}\n`);

process.on('SIGTERM', () => {
  proxy.close();
  void Promise.all([appServer.close(), serviceServer.close()]);
});
