// @ts-check
// The bridge that runs in the service's page, as text. It is plain CommonJS so
// that the app (on the phone and in the browser) and the preview server, which
// serves it to the service's documents, all use this one source.

/** The channels the service's pages already call; the names are fixed. */
const CHANNEL_NAMES = ['Toast', 'BarTop', 'Back'];

/** Marks every message of the bridge's format. */
const BRIDGE_TAG = 'quorvel';

/** Global under which the bridge takes the phone's requests. */
const BRIDGE_GLOBAL = '__quorvelBridge';

// Runs in the page before the page's own scripts, and never evaluates text:
// a page whose policy forbids eval still gets its channels and its answers.
// Everything it relies on is captured at install, so that the page cannot
// later intercept the token by replacing JSON, String, Reflect or the pipe's
// postMessage. No object ever carries the token: every text the bridge sends
// is written from its parts, the token (hex, stringified once) spliced in as
// text and each value stringified on its own as a string or a number, for
// which JSON.stringify looks up no toJSON; so no setter or toJSON the page
// puts on a prototype ever sees it. The parts that do not change, down to
// each channel's opening, are written once.
//
// Two transports, one format. On the phone the web view's pipe
// (window.ReactNativeWebView) reaches the app from every frame, so the bridge
// speaks only in the top document and signs with the app's token; the app's
// requests arrive through the web view's own evaluation, as a call of the
// global bridge function. In the browser preview the service is a frame of
// the app, of another origin: the bridge of the frame's own document (never
// of a frame inside it) makes a private MessageChannel, hands one end to the
// app in a "hello", and speaks only over it, under a token of its own. Since
// the app cannot look into a frame of another origin, over the port the
// bridge also tells it what the phone's web view tells by itself: that its
// document finished loading or is going away, that Escape was pressed in it
// (the phone's back key), and it steps back in the frame's history only when
// the frame has an earlier entry of its own, so that the tab is never left.
// Only events the browser itself made (isTrusted) count.
const SOURCE = `(function (config, tag, channelNames, bridgeGlobal) {
  'use strict';
  if (window.location.origin !== config.serviceOrigin) return;
  if (Object.prototype.hasOwnProperty.call(window, bridgeGlobal)) return;
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var toText = String;
  var isArray = Array.isArray;
  var apply = Reflect.apply;
  var token = config.token;
  var pipe = window.ReactNativeWebView;
  var post;
  var port = null;
  var left = false;
  if (pipe && typeof pipe.postMessage === 'function') {
    if (window.top !== window || typeof token !== 'string') return;
    post = pipe.postMessage.bind(pipe);
  } else if (config.appOrigin && window.parent !== window && window.parent === window.top) {
    var bytes = window.crypto.getRandomValues(new Uint8Array(16));
    token = '';
    for (var b = 0; b < bytes.length; b++) token += (bytes[b] + 256).toString(16).slice(1);
    var channel = new MessageChannel();
    port = channel.port1;
    post = port.postMessage.bind(port);
  } else {
    return;
  }
  var head = '{"bridge":' + stringify(tag) + ',"token":' + stringify(token) + ',"type":';
  function field(name, value) {
    return ',"' + name + '":' + stringify(value);
  }
  function send(text) {
    if (!left) post(text);
  }
  // The rest is the message's other fields, each written by field().
  function tell(type, rest) {
    send(head + '"' + type + '"' + (rest || '') + '}');
  }
  if (port) {
    window.parent.postMessage(head + '"hello"' + field('url', window.location.href) + '}', config.appOrigin, [
      channel.port2
    ]);
  }
  function describe(error) {
    try { return toText(error); } catch (ignored) { return 'Error'; }
  }
  function channelFor(name) {
    var opening = head + '"channel"' + field('channel', name) + ',"message":';
    return Object.freeze({
      postMessage: function (message) {
        send(opening + stringify(toText(message)) + '}');
      }
    });
  }
  for (var i = 0; i < channelNames.length; i++) {
    window[channelNames[i]] = channelFor(channelNames[i]);
  }
  var lastHref = window.location.href;
  function navigated() {
    var href = window.location.href;
    if (href === lastHref) return;
    lastHref = href;
    tell('navigated', field('url', href));
  }
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = window.history[name];
    window.history[name] = function () {
      var result = apply(original, this, arguments);
      navigated();
      return result;
    };
  });
  window.addEventListener('hashchange', navigated);
  window.addEventListener('popstate', navigated);
  // A request names a global function of the page and its text arguments.
  // The phone's delivery passes a function that finds the callee in the
  // page's global scope, where a let or const binding lives too.
  var resultOpening = head + '"result","id":';
  function receive(text, find) {
    var request;
    try { request = parse(text); } catch (ignored) { return; }
    if (!request || request.bridge !== tag || request.token !== token) return;
    if (port && request.type === 'ping') return tell('pong');
    if (port && request.type === 'back') {
      if (navigation && navigation.canGoBack) apply(back, history, []);
      return;
    }
    if (request.type !== 'call' || typeof request.id !== 'number') return;
    if (typeof request.name !== 'string' || !isArray(request.args)) return;
    var value;
    try {
      var callee = typeof find === 'function' ? find() : window[request.name];
      if (typeof callee !== 'function') throw new TypeError(request.name + ' is not a function');
      value = toText(apply(callee, window, request.args));
    } catch (error) {
      return tell('failure', field('id', request.id) + field('error', describe(error)));
    }
    send(resultOpening + stringify(request.id) + ',"value":' + stringify(value) + '}');
  }
  if (port) {
    var navigation = window.navigation;
    var history = window.history;
    var back = history.back;
    var listen = window.addEventListener.bind(window);
    port.onmessage = function (event) { receive(event.data); };
    listen('load', function (event) {
      if (event.isTrusted && event.target === document) tell('loaded', field('url', window.location.href));
    }, true);
    listen('keydown', function (event) {
      if (!event.isTrusted || event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      tell('escape');
    }, true);
    // A page kept for the tab's back-forward cache comes back with its port.
    listen('pagehide', function (event) {
      if (!event.isTrusted || event.persisted) return;
      tell('leaving');
      left = true;
    }, true);
  }
  Object.defineProperty(window, bridgeGlobal, { value: port ? function () {} : receive });
})`;

/**
 * The bridge script for one web view or one preview, values entering it only
 * as JSON.
 * @param {{ serviceOrigin: string, token: string } | { serviceOrigin: string, appOrigin: string }} config
 */
function bridgeScript(config) {
  const args = [config, BRIDGE_TAG, CHANNEL_NAMES, BRIDGE_GLOBAL].map((value) =>
    JSON.stringify(value),
  );
  return `${SOURCE}(${args.join(', ')});`;
}

module.exports = { BRIDGE_GLOBAL, BRIDGE_TAG, CHANNEL_NAMES, bridgeScript };
