import type { BridgeConfig } from '../bridgeConfig';
import { BRIDGE_GLOBAL, BRIDGE_TAG, CHANNEL_NAMES } from '../names';
import { installFileInputs } from './fileInputs';
import { installFileLinks } from './fileLinks';
import { installLocationRequests } from './locationRequests';
import { installNewWindows } from './newWindows';

// The bridge that runs in the service's page. It is never imported by the
// app: build-config/bridge.js compiles it into the text both hosts put into
// the page (src/bridge/bridgeText.js).
//
// It runs before the page's own scripts, and never evaluates text: a page
// whose policy forbids eval still gets its channels and its answers.
// Everything it relies on after install is captured at install, so that the
// page cannot later intercept the token by replacing JSON, String, Reflect or
// the pipe's postMessage. No object ever carries the token: every text the
// bridge sends is written from its parts, the token (hex, stringified once)
// spliced in as text and each value stringified on its own as a string or a
// number, for which JSON.stringify looks up no toJSON; so no setter or toJSON
// the page puts on a prototype ever sees it. The parts that do not change,
// down to each channel's opening, are written once.
//
// Two transports, one format. On the phone the web view's pipe
// (window.ReactNativeWebView) reaches the app from every frame, so the bridge
// speaks only in the top document and signs with the app's token; the app's
// requests arrive through the web view's own evaluation, as a call of the
// global bridge function. In the browser preview the service is a frame of
// the app, of another origin: the bridge of the frame's own document (never
// of a frame inside it) makes a private MessageChannel, hands one end to the
// app in a "hello" signed with the preview's key, at once, before any script
// of the page runs, and speaks only over it, under a token of its own. Since
// the app cannot look into a frame of another origin, over the port the
// bridge also tells it what the phone's web view tells by itself: that its
// document finished loading or is going away, that Escape was pressed in it
// (the phone's back key), and it steps back in the frame's history only when
// the frame has an earlier entry of its own, so that the tab is never left.
// Only events the browser itself made (isTrusted) count.
//
// What the bridge reads later from events, the Navigation API and the like
// goes through the built-in getters and methods as they were at install,
// called with the captured Reflect.apply: a page that replaces one on its
// prototype (MessageEvent's data, KeyboardEvent's key, Navigation's
// canGoBack…) sees none of the bridge's events and steers none of its
// decisions. What the browser makes unforgeable needs no capture: an event's
// isTrusted, window.location and window.document, and location's href are
// own properties that no script can redefine.

/** The phone web view's pipe, which it puts in every frame. */
interface Pipe {
  postMessage(text: string): void;
}

/** The page's window as the bridge sees it: its globals, and the pipe on the phone. */
type PageWindow = Window & Record<string, unknown> & { readonly ReactNativeWebView?: Pipe };

/** A request from the app, as parsed: nothing in it is trusted until checked. */
interface Request {
  readonly bridge?: unknown;
  readonly token?: unknown;
  readonly type?: unknown;
  readonly id?: unknown;
  readonly name?: unknown;
  readonly args?: unknown;
}

type HistoryChange = 'pushState' | 'replaceState';

/** Reads one property of an object through a getter captured at install. */
type Reader = (object: object) => unknown;

export function installBridge(config: BridgeConfig): void {
  // The page's globals, which the bridge reads and adds to by name.
  const page = window as unknown as PageWindow;
  if (page.location.origin !== config.serviceOrigin) return;
  if (Object.prototype.hasOwnProperty.call(page, BRIDGE_GLOBAL)) return;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const toText = String;
  const isArray = Array.isArray;
  const apply = Reflect.apply;
  const describeProperty = Object.getOwnPropertyDescriptor;
  const prototypeOf = Object.getPrototypeOf;
  /** A reader of `name` through the getter that `proto` has now; undefined if it has none. */
  function reader(proto: object | null, name: string): Reader {
    const descriptor: { get?: unknown } | undefined = proto
      ? describeProperty(proto, name)
      : undefined;
    const getter = descriptor ? descriptor.get : undefined;
    return function (object): unknown {
      return typeof getter === 'function' ? (apply(getter, object, []) as unknown) : undefined;
    };
  }
  let token: string;
  const pipe = page.ReactNativeWebView;
  let post: (text: string) => void;
  let port: MessagePort | null = null;
  let appPort: MessagePort | null = null;
  let stepBack: (() => void) | null = null;
  let left = false;
  if (pipe && typeof pipe.postMessage === 'function') {
    const given: unknown = config.token;
    if (page.top !== page || typeof given !== 'string') return;
    token = given;
    post = pipe.postMessage.bind(pipe);
  } else if (config.appOrigin && page.parent !== page && page.parent === page.top) {
    let hex = '';
    for (const byte of page.crypto.getRandomValues(new Uint8Array(16))) {
      hex += (byte + 256).toString(16).slice(1);
    }
    token = hex;
    const channel = new MessageChannel();
    port = channel.port1;
    appPort = channel.port2;
    post = port.postMessage.bind(port);
    const navigation: Navigation | undefined = page.navigation;
    const canGoBack = reader(navigation ? (prototypeOf(navigation) as object) : null, 'canGoBack');
    const back = page.history.back.bind(page.history);
    stepBack = function () {
      if (navigation && canGoBack(navigation) === true) back();
    };
  } else {
    return;
  }
  const head = '{"bridge":' + stringify(BRIDGE_TAG) + ',"token":' + stringify(token) + ',"type":';
  function field(name: string, value: string | number): string {
    return ',"' + name + '":' + stringify(value);
  }
  function send(text: string): void {
    if (!left) post(text);
  }
  // The rest is the message's other fields, each written by field().
  function tell(type: string, rest?: string): void {
    send(head + '"' + type + '"' + (rest || '') + '}');
  }
  if (appPort && config.appOrigin && typeof config.key === 'string') {
    page.parent.postMessage(
      head + '"hello"' + field('url', page.location.href) + field('key', config.key) + '}',
      config.appOrigin,
      [appPort],
    );
  }
  function describe(error: unknown): string {
    try {
      return toText(error);
    } catch {
      return 'Error';
    }
  }
  function channelFor(name: string): Pipe {
    const opening = head + '"channel"' + field('channel', name) + ',"message":';
    return Object.freeze({
      postMessage: function (message: unknown): void {
        send(opening + stringify(toText(message)) + '}');
      },
    });
  }
  for (const name of CHANNEL_NAMES) page[name] = channelFor(name);
  let lastHref = page.location.href;
  function navigated(): void {
    const href = page.location.href;
    if (href === lastHref) return;
    lastHref = href;
    tell('navigated', field('url', href));
  }
  function reportChanges(name: HistoryChange): void {
    // Called on whatever it is called on, as the page's own call would be.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const original = page.history[name];
    page.history[name] = function (
      this: History,
      ...args: Parameters<History[HistoryChange]>
    ): unknown {
      const result: unknown = apply(original, this, args);
      navigated();
      return result;
    };
  }
  reportChanges('pushState');
  reportChanges('replaceState');
  page.addEventListener('hashchange', navigated);
  page.addEventListener('popstate', navigated);
  // A request names a global function of the page and its text arguments.
  // The phone's delivery passes a function that finds the callee in the
  // page's global scope, where a let or const binding lives too.
  const resultOpening = head + '"result","id":';
  function receive(text: string, find?: unknown): void {
    let request: Request | null;
    try {
      request = parse(text) as Request | null;
    } catch {
      return;
    }
    if (!request || request.bridge !== BRIDGE_TAG || request.token !== token) return;
    if (port && request.type === 'ping') return tell('pong');
    if (stepBack && request.type === 'back') return stepBack();
    if (request.type !== 'call' || typeof request.id !== 'number') return;
    if (typeof request.name !== 'string' || !isArray(request.args)) return;
    let value: string;
    try {
      const callee = typeof find === 'function' ? (find as () => unknown)() : page[request.name];
      if (typeof callee !== 'function') throw new TypeError(request.name + ' is not a function');
      value = toText(apply(callee, page, request.args));
    } catch (error) {
      return tell('failure', field('id', request.id) + field('error', describe(error)));
    }
    send(resultOpening + stringify(request.id) + ',"value":' + stringify(value) + '}');
  }
  if (port) {
    const listen = page.addEventListener.bind(page);
    const dataOf = reader(MessageEvent.prototype, 'data');
    const targetOf = reader(Event.prototype, 'target');
    const keyOf = reader(KeyboardEvent.prototype, 'key');
    const repeatOf = reader(KeyboardEvent.prototype, 'repeat');
    const persistedOf = reader(PageTransitionEvent.prototype, 'persisted');
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const preventDefault = Event.prototype.preventDefault;
    // The app sends text; JSON.parse would read anything else as text, and fail.
    port.onmessage = function (event: MessageEvent<string>) {
      receive(dataOf(event) as string);
    };
    listen(
      'load',
      function (event) {
        if (event.isTrusted && targetOf(event) === document) {
          tell('loaded', field('url', page.location.href));
        }
      },
      true,
    );
    listen(
      'keydown',
      function (event) {
        if (!event.isTrusted || keyOf(event) !== 'Escape' || repeatOf(event) !== false) return;
        apply(preventDefault, event, []);
        tell('escape');
      },
      true,
    );
    // A page kept for the tab's back-forward cache comes back with its port.
    listen(
      'pagehide',
      function (event) {
        if (!event.isTrusted || persistedOf(event) !== false) return;
        tell('leaving');
        left = true;
      },
      true,
    );
  }
  Object.defineProperty(page, BRIDGE_GLOBAL, { value: port ? function () {} : receive });
  // The phone's web view saves no file the page makes; a browser does. Last,
  // so that a page that took away what it needs keeps the rest of the bridge.
  if (!port) {
    try {
      installFileLinks(config.serviceOrigin, {
        offer: (file) =>
          tell(
            'file',
            field('name', file.name) +
              field('disposition', file.disposition) +
              field('url', file.url) +
              field('mimeType', file.mimeType) +
              field('base64', file.base64),
          ),
        refuse: (name, reason) =>
          tell('fileRefused', field('name', name) + field('reason', reason)),
      });
    } catch {
      // Its links download as the web view downloads them.
    }
    try {
      installLocationRequests(() => tell('locationWanted'));
    } catch {
      // Its requests go to the web view as they are.
    }
    try {
      installFileInputs();
    } catch {
      // Its file inputs open as the web view opens them.
    }
    try {
      installNewWindows((url) => tell('newWindow', field('url', url)), reader);
    } catch {
      // What it could not take opens as the web view opens it.
    }
  }
}
