// The floors: the same work as the shell's, minus the shell, each served on
// 127.0.0.1 by a plain server that knows nothing of the app.
import { serve } from '../harness/server.js';

/**
 * What the bridge's messages look like on the wire, so that the floor copies
 * texts of the same size.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
const WIRE = {
  hello: JSON.stringify({ bridge: 'quorvel', token: TOKEN, type: 'hello', url: 'floor' }),
  channel: JSON.stringify({
    bridge: 'quorvel',
    token: TOKEN,
    type: 'channel',
    channel: 'BarTop',
    message: '',
  }),
  call: JSON.stringify({
    bridge: 'quorvel',
    token: TOKEN,
    type: 'call',
    id: 1,
    name: 'getTopBar',
    args: ['24.0'],
  }),
  result: JSON.stringify({ bridge: 'quorvel', token: TOKEN, type: 'result', id: 1, value: '24.0' }),
};

// The top page takes the port of the frame's hello and answers each channel
// message with a call, as the app does, minus the app.
const FLOOR_TOP = (/** @type {string} */ frameUrl) => `<!doctype html><script>
  var wire = ${JSON.stringify(WIRE)};
  window.addEventListener('message', function (event) {
    var port = event.ports[0];
    if (!port) return;
    port.onmessage = function (message) {
      if (message.data === wire.channel) port.postMessage(wire.call);
    };
  });
</script><iframe src="${frameUrl}"></iframe>`;

// The frame makes the channel and hands one end to its parent, as the bridge
// does; a call runs the page's function and answers, minus the bridge.
const FLOOR_FRAME = `<!doctype html><title>floor</title><script>
  var wire = ${JSON.stringify(WIRE)};
  var channel = new MessageChannel();
  var port = channel.port1;
  window.callee = function () {};
  port.onmessage = function () {
    window.callee();
    port.postMessage(wire.result);
  };
  window.parent.postMessage(wire.hello, '*', [channel.port2]);
</script>`;

/**
 * The round trip's floor: a page whose frame speaks to it over a
 * MessageChannel, exactly the bridge's transport. The frame is served from
 * the top page's origin, or from an origin of its own when the preview's
 * service has one, so that both frames stand to their pages alike.
 * @param {{ separateOrigin: boolean }} options
 */
export async function roundTripFloorServer({ separateOrigin }) {
  /** @type {import('node:http').RequestListener} */
  const frame = (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(FLOOR_FRAME);
  };
  const frameServer = separateOrigin ? await serve(frame) : null;
  const top = await serve((request, response) => {
    if (request.url === '/frame') return frame(request, response);
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(FLOOR_TOP(`${frameServer?.origin ?? ''}/frame`));
  });
  return {
    url: `${top.origin}/`,
    frameUrl: `${frameServer?.origin ?? top.origin}/frame`,
    close: async () => {
      await top.close();
      await frameServer?.close();
    },
  };
}

/**
 * The frame alone: a plain page that frames the login page at `loginUrl`
 * as the app's page frames the service's, with no preview, no bridge and no
 * DevTools. Its starts show what a second navigation costs by itself, which
 * no shell drawn around the service's page in a frame avoids.
 * @param {string} loginUrl
 */
export async function bareFrameServer(loginUrl) {
  const page = `<!doctype html><html><head><title>frame</title></head><body style="margin:0;height:100vh;display:flex"><iframe src="${loginUrl}#/login" style="border:0;flex:1"></iframe></body></html>`;
  const server = await serve((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-cache' });
    response.end(page);
  });
  return { url: `${server.origin}/`, close: server.close };
}
