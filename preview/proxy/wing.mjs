// The preview for any browser: the service's documents carry the bridge as
// the preview serves them, the demo's as its own pages, a real service's
// through the proxy on the service's port.
import { pipeline, Readable } from 'node:stream';

import { demoService } from '../core/demoService.mjs';
import { printable } from '../core/terminal.mjs';
import { insertHookStream } from './hook.mjs';
import { createServiceProxy } from './serviceProxy.mjs';

/** @typedef {import('../core/wing.mjs').Wing} Wing */
/** @typedef {import('../core/demoService.mjs').SendPage} SendPage */

/**
 * Sends the demo's pages with the hook first, as the proxy puts it in a
 * real service's.
 * @param {string} hookPath
 * @returns {SendPage}
 */
function sendHookedPage(hookPath) {
  return (response, html, address) => {
    const type = 'text/html; charset=utf-8';
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
    const tooLong = () =>
      console.error(
        printable(`No bridge for ${address}: the page holds too much before the bridge's place`),
      );
    pipeline(
      Readable.from([html]),
      insertHookStream(hookPath, type, { tooLong }),
      response,
      () => undefined,
    );
  };
}

/** @type {Wing} */
export const proxyWing = {
  way: ({ service, demoFolder }) => ({
    serviceOrigin: null,
    appOrigin: (_serviceOrigin, port, publicName) => `http://${publicName}:${port}`,
    pagesLoadHook: true,
    serviceSide: ({ hookPath, publicOrigin, failures }) =>
      service
        ? createServiceProxy({
            target: service,
            publicOrigin: () => publicOrigin,
            hookPath,
            documentFailed: (url, cause) => failures.note(url, cause),
          })
        : demoService(demoFolder, sendHookedPage(hookPath)),
  }),
  prepare: () => Promise.resolve(),
  start: (preview, { say }) =>
    Promise.resolve({
      notice: null,
      // The app's pages in other browsers come and go: nothing ends the preview but its keys.
      closed: new Promise(() => undefined),
      rebuilt: () => Promise.resolve(preview.tell('reload')),
      reload: () => preview.tell('reloadPage'),
      open: () => say(`The app: ${preview.origin}/`),
      close: () => Promise.resolve(),
    }),
  appAt: 'open it in any browser',
  serviceAt: (preview) => `, proxied at ${preview.serviceOrigin}/`,
};
