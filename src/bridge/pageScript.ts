import { BRIDGE_TAG, CHANNEL_NAMES } from './messages';

/** What the bridge needs to know inside the page. */
export interface BridgeConfig {
  /** Per-launch secret that marks the bridge's own messages. */
  token: string;
  /** The bridge installs itself only in documents of this origin. */
  serviceOrigin: string;
}

/** Global under which the bridge takes the app's requests. */
export const BRIDGE_GLOBAL = '__quorvelBridge';

// Runs in the page before the page's own scripts. Everything it relies on is
// captured at install, so that the page cannot later intercept the token by
// replacing JSON, String or the pipe's postMessage. Objects that carry the
// token have no prototype, so no setter or toJSON the page puts on
// Object.prototype ever sees them.
const SOURCE = `(function (config, tag, channelNames, bridgeGlobal) {
  'use strict';
  if (window.location.origin !== config.serviceOrigin) return;
  if (Object.prototype.hasOwnProperty.call(window, bridgeGlobal)) return;
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var toText = String;
  var globalEval = window.eval;
  var pipe = window.ReactNativeWebView;
  var onPipe = !!pipe && typeof pipe.postMessage === 'function';
  var send;
  if (onPipe) {
    send = pipe.postMessage.bind(pipe);
  } else if (window.parent !== window) {
    var postToParent = window.parent.postMessage.bind(window.parent);
    send = function (text) { postToParent(text, config.serviceOrigin); };
  } else {
    return;
  }
  function describe(error) {
    try { return toText(error); } catch (ignored) { return 'Error'; }
  }
  function channel(name) {
    return Object.freeze({
      postMessage: function (message) {
        send(stringify({ __proto__: null, bridge: tag, token: config.token, type: 'channel', channel: name, message: toText(message) }));
      }
    });
  }
  for (var i = 0; i < channelNames.length; i++) {
    window[channelNames[i]] = channel(channelNames[i]);
  }
  var lastHref = window.location.href;
  function navigated() {
    var href = window.location.href;
    if (href === lastHref) return;
    lastHref = href;
    send(stringify({ __proto__: null, bridge: tag, token: config.token, type: 'navigated', url: href }));
  }
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = window.history[name];
    window.history[name] = function () {
      var result = original.apply(this, arguments);
      navigated();
      return result;
    };
  });
  window.addEventListener('hashchange', navigated);
  window.addEventListener('popstate', navigated);
  function receive(text) {
    var request;
    try { request = parse(text); } catch (ignored) { return; }
    if (!request || request.bridge !== tag || request.token !== config.token) return;
    if (request.type !== 'evaluate' || typeof request.id !== 'number' || typeof request.script !== 'string') return;
    var reply;
    try {
      reply = { __proto__: null, bridge: tag, token: config.token, type: 'result', id: request.id, value: toText(globalEval(request.script)) };
    } catch (error) {
      reply = { __proto__: null, bridge: tag, token: config.token, type: 'failure', id: request.id, error: describe(error) };
    }
    // On the pipe the answer travels back as a message; the browser's host
    // calls the bridge directly and takes the answer as the call's value.
    if (!onPipe) return stringify(reply);
    send(stringify(reply));
  }
  Object.defineProperty(window, bridgeGlobal, { value: receive });
})`;

/** The bridge script for one launch; values enter it only as JSON. */
export function bridgeScript(config: BridgeConfig): string {
  const args = [config, BRIDGE_TAG, CHANNEL_NAMES, BRIDGE_GLOBAL].map((value) =>
    JSON.stringify(value),
  );
  return `${SOURCE}(${args.join(', ')});`;
}

/** A script that hands one request, in the bridge's format, to the page's bridge. */
export function deliveryScript(request: string): string {
  const target = `window[${JSON.stringify(BRIDGE_GLOBAL)}]`;
  return `${target} && ${target}(${JSON.stringify(request)}); true;`;
}
