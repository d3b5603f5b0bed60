import { act } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { URL } from 'node:url';
import { isDeepStrictEqual } from 'node:util';

import { PageDocument, type DocumentHost } from './servicePage';

/**
 * A small model of Android's web view as react-native-webview 13.16.1 drives
 * it (RNCWebViewClient, RNCWebView, RNCWebChromeClient over Chromium's
 * AwWebContentsObserver and AwContentsClientBridge). It stands behind the
 * library's native view and emits what the Java side emits, in its order:
 *
 * - a new document: [should-start-load, for a navigation the page starts],
 *   progress, commit (onPageStarted runs the before-content script, then
 *   doUpdateVisitedHistory sends a load start), progress 100, finish;
 * - a navigation inside the document (fragment, pushState, replaceState,
 *   history between its entries): a load start from doUpdateVisitedHistory,
 *   and a finish too when only the fragment differs from the last address;
 * - a failed main-frame load: finish, then error (the library sends both from
 *   onReceivedError), then the load start of the committed error page;
 * - a refused navigation of the main frame: a finish of its address
 *   (Chromium's compatibility onPageFinished for ERR_ABORTED);
 * - a navigation Chromium cancels while it loads (back, or a newer
 *   navigation): the same finish for the address that never loaded, with no
 *   commit and no error (see `beginLink`);
 * - messages through the messaging module, with the sender frame's origin;
 *   should-start-load through it too, answered by lock identifier;
 * - a new source (RNCWebViewManagerImpl.loadSource, once the props that
 *   changed have been set): loaded as the web view's own loadUrl, which asks
 *   no should-start-load, unless the view shows that address already; a
 *   source equal to the last one is not handed to the view at all (React
 *   Native sends a view only the props that changed). A load of the source
 *   the view was created with that has not answered yet (`firstLoad`) is
 *   cancelled by it, with the finish Chromium posts for ERR_ABORTED.
 *
 * Native events go to the view's props, messages to the callable module; each
 * kind waits in its own queue, as each takes its own road to JavaScript, and
 * `messagesFirst` says which road is faster.
 */

export interface LoadFailure {
  readonly code: number;
  readonly description: string;
}

export const INTERNET_DISCONNECTED: LoadFailure = {
  code: -2,
  description: 'net::ERR_INTERNET_DISCONNECTED',
};

/** What Chromium reports for an address of a scheme it cannot load. */
const UNKNOWN_URL_SCHEME: LoadFailure = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };

/** The service's pages define getTopBar and record what it was given. */
export const SERVICE_PAGE_SCRIPT = `var topBarCalls = [];
  const getTopBar = (height) => { topBarCalls.push(height); return 'shown'; };`;

type Handler = ((event: SyntheticEvent) => void) | undefined;

interface SyntheticEvent {
  readonly nativeEvent: Record<string, unknown>;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

/** The props the library gives its native view, as far as the model reads them. */
export interface NativeWebViewProps {
  readonly newSource?: { readonly uri?: string };
  readonly messagingModuleName?: string;
  readonly messagingEnabled?: boolean;
  readonly hasOnOpenWindowEvent?: boolean;
  readonly injectedJavaScriptBeforeContentLoaded?: string;
  readonly onLoadingStart?: Handler;
  readonly onLoadingFinish?: Handler;
  readonly onLoadingError?: Handler;
  readonly onLoadingProgress?: Handler;
  readonly onHttpError?: Handler;
  readonly onRenderProcessGone?: Handler;
  readonly onOpenWindow?: Handler;
  readonly setSupportMultipleWindows?: boolean;
  readonly javaScriptCanOpenWindowsAutomatically?: boolean;
  readonly basicAuthCredential?: { readonly username: string; readonly password: string };
  readonly [prop: string]: unknown;
}

type EventProp =
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingProgress'
  | 'onHttpError'
  | 'onRenderProcessGone'
  | 'onOpenWindow';

interface Entry {
  url: string;
  /** Null for Chromium's error page. */
  readonly document: PageDocument | null;
}

interface MessagingModule {
  onMessage(event: object): void;
  onShouldStartLoadWithRequest(event: object): void;
}

/** Every native view created in this test file, oldest first. */
export const nativeViews: AndroidWebView[] = [];

/** Answers to should-start-load, by lock identifier (RNCWebViewModuleImpl's lock table). */
const lockAnswers = new Map<number, boolean>();
let nextLock = 1;

export function answerLock(shouldStart: boolean, lockIdentifier: number): void {
  lockAnswers.set(lockIdentifier, shouldStart);
}

function syntheticEvent(nativeEvent: Record<string, unknown>): SyntheticEvent {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function withoutFragment(url: string): string {
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
}

export class AndroidWebView {
  props: NativeWebViewProps;
  /** Loads of a new document fail this way while it is set. */
  network: LoadFailure | null = null;
  /** HTTP status the service answers for an address, when not 200. */
  readonly statusOf = new Map<string, number>();
  /** The script of each document of the service's origin. */
  pageScript = SERVICE_PAGE_SCRIPT;
  /** The service's policy forbids eval (`script-src 'self'`). */
  forbidsEval = true;
  /** Whether messages reach JavaScript before native events queued earlier. */
  messagesFirst = false;
  /** Windows opened without an onOpenWindow handler: unattached web views. */
  readonly unattachedWindows: string[] = [];
  /** Should-start-load requests that JavaScript never answered (allowed after 250 ms). */
  unansweredLocks = 0;
  destroyed = false;
  rendererGone = false;
  /**
   * Whether JavaScript answers should-start-load before the UI thread stops
   * waiting: RNCWebViewClient.shouldOverrideUrlLoading waits
   * SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms), then removes the lock and
   * lets the load go on; an answer after that finds no lock.
   */
  answersInTime = true;
  /** Should-start-load answers that came after the web view let the load go on. */
  lateAnswers = 0;
  /** Addresses the service answers with an error status and an empty body. */
  readonly emptyBody = new Set<string>();
  /** The name and password every page of `authOrigin` asks for (HTTP Basic). */
  basicAuth: {
    readonly origin: string;
    readonly username: string;
    readonly password: string;
  } | null = null;
  /** Answers the web view gave to the server's challenges, with their outcome. */
  readonly authAnswers: ('accepted' | 'refused')[] = [];
  /**
   * Popup web views made by RNCWebChromeClient.onCreateWindow. Each has a
   * plain WebViewClient, whose onRenderProcessGone returns false.
   */
  popups = 0;
  /**
   * Android ended the app: a web view sharing the dead renderer did not
   * handle its death (WebViewClient.onRenderProcessGone: "application will
   * crash if render process crashed, or be killed if render process was
   * killed by the system"; it is called for every web view of that renderer).
   */
  appEnded = false;

  private entries: Entry[] = [];
  private index = -1;
  /** The source the view last took from its props. */
  private appliedSource: NativeWebViewProps['newSource'];
  /** The load of the source the view was created with, until it answers or is cancelled. */
  private creationLoad: string | null;
  /** A navigation that has started and not committed yet. */
  private loading: string | null = null;
  /** A load held at the server's challenge, which Chromium asks about again. */
  private challenged: { readonly url: string; readonly how: 'push' | 'reload' | number } | null =
    null;
  /** Chromium's HTTP auth cache: the service took these credentials this launch. */
  private authCached = false;
  private readonly events: (() => void)[] = [];
  private readonly messages: (() => void)[] = [];
  private draining = false;

  constructor(props: NativeWebViewProps) {
    this.props = props;
    this.appliedSource = props.newSource;
    this.creationLoad = props.newSource?.uri ?? 'about:blank';
    nativeViews.push(this);
  }

  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  // --- What the app does through the library's commands ---

  injectJavaScript(script: string): void {
    this.whenAlive(() => this.current()?.run(script));
  }

  goBack(): void {
    this.whenAlive(() => {
      this.cancelLoading();
      this.traverse(-1);
    });
  }

  goForward(): void {
    this.whenAlive(() => this.traverse(1));
  }

  reload(): void {
    this.whenAlive(() => {
      if (this.index >= 0) this.loadDocument(this.url, 'reload');
    });
  }

  loadUrl(url: string): void {
    this.whenAlive(() => this.loadDocument(url, 'push'));
  }

  /** onDropViewInstance: the web view is destroyed and sends nothing more. */
  destroy(): void {
    this.destroyed = true;
  }

  // --- What happens on the device ---

  /** The load of the source the view was created with: its page answers. */
  firstLoad(): void {
    this.scenario(() => {
      const url = this.creationLoad;
      this.creationLoad = null;
      if (url !== null) this.loadDocument(url, 'push');
    });
  }

  /** The user follows a link in the page. */
  clickLink(url: string): void {
    this.scenario(() => this.navigate(url));
  }

  /** The user follows a link whose page has not answered yet; `pageAnswers` lets it. */
  beginLink(url: string): void {
    this.scenario(() => {
      if (!this.shouldStart(url)) {
        this.emit('onLoadingFinish', this.eventFields(url));
        return;
      }
      this.emit('onLoadingProgress', { ...this.eventFields(this.url), progress: 0.1 });
      this.loading = url;
    });
  }

  pageAnswers(): void {
    this.scenario(() => {
      const url = this.loading;
      this.loading = null;
      if (url !== null) this.loadDocument(url, 'push');
    });
  }

  /** The props the library last gave the view have reached it. */
  propsChanged(): void {
    const source = this.props.newSource;
    if (!isDeepStrictEqual(source, this.appliedSource)) {
      this.appliedSource = source;
      this.whenAlive(() => this.loadSource(source?.uri ?? 'about:blank'));
    }
    const held = this.challenged;
    if (held === null) return;
    this.challenged = null;
    this.whenAlive(() => this.challenge(held.url, held.how));
  }

  /** A script of the page runs (as the page's own script, under its policy). */
  pageRuns(script: string): unknown {
    let value: unknown;
    this.scenario(() => {
      value = this.current()?.run(script);
    });
    return value;
  }

  post(channel: string, message = ''): void {
    this.pageRuns(`${channel}.postMessage(${JSON.stringify(message)})`);
  }

  /** Any frame of `origin` posts raw text on the pipe. */
  pipe(text: string, origin: string): void {
    this.scenario(() => this.deliver(text, origin));
  }

  /**
   * The page calls window.open, or the user follows a target=_blank link.
   * Without a user gesture Chromium blocks window.open unless
   * javaScriptCanOpenWindowsAutomatically is set (WebSettings, default
   * false). With multiple windows supported (the library's default,
   * RNCWebViewManagerImpl) the library's onCreateWindow makes a new web view
   * for it; without, Blink opens it in the top frame, which asks
   * should-start-load as for a link.
   */
  openWindow(url: string, userGesture = true): void {
    this.scenario(() => {
      if (!userGesture && !this.props.javaScriptCanOpenWindowsAutomatically) return;
      if (this.props.setSupportMultipleWindows === false) {
        this.navigate(url);
        return;
      }
      this.popups += 1;
      if (this.props.hasOnOpenWindowEvent) this.emit('onOpenWindow', { targetUrl: url });
      else this.unattachedWindows.push(url);
    });
  }

  /** The system kills the web renderer, or it crashes. */
  renderProcessGone(didCrash = true): void {
    this.scenario(() => {
      this.rendererGone = true;
      if (this.popups > 0) this.appEnded = true;
      this.emit('onRenderProcessGone', { ...this.eventFields(this.url), didCrash });
    });
  }

  /** Runs what the app queued from outside a scenario (timers, effects). */
  settle(): void {
    this.scenario(() => undefined);
  }

  // --- The model ---

  private current(): PageDocument | null {
    return this.entries[this.index]?.document ?? null;
  }

  private whenAlive(work: () => void): void {
    if (this.destroyed || this.rendererGone) return;
    this.events.push(work);
    this.drain();
  }

  private scenario(work: () => void): void {
    act(() => {
      if (!this.destroyed && !this.rendererGone) work();
      this.drain();
    });
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      for (;;) {
        const first = this.messagesFirst ? this.messages : this.events;
        const second = this.messagesFirst ? this.events : this.messages;
        const next = first.shift() ?? second.shift();
        if (!next) return;
        if (!this.destroyed) next();
      }
    } finally {
      this.draining = false;
    }
  }

  private eventFields(url: string): Record<string, unknown> {
    return {
      target: 1,
      url,
      title: '',
      loading: false,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.entries.length - 1,
    };
  }

  private emit(prop: EventProp, nativeEvent: Record<string, unknown>): void {
    this.events.push(() => this.props[prop]?.(syntheticEvent(nativeEvent)));
  }

  private messaging(): MessagingModule {
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule');
    if (!module) throw new Error('react-native-webview registered no messaging module');
    return module as unknown as MessagingModule;
  }

  private deliver(text: string, origin: string): void {
    if (!this.props.messagingEnabled) return;
    const nativeEvent = { ...this.eventFields(origin), data: text };
    this.messages.push(() =>
      this.messaging().onMessage({
        nativeEvent,
        messagingModuleName: this.props.messagingModuleName,
      }),
    );
  }

  /** shouldOverrideUrlLoading: the UI thread waits for JavaScript's answer. */
  private shouldStart(url: string): boolean {
    const lockIdentifier = nextLock++;
    this.messaging().onShouldStartLoadWithRequest({
      nativeEvent: { ...this.eventFields(url), lockIdentifier },
      messagingModuleName: this.props.messagingModuleName,
    });
    const answer = lockAnswers.get(lockIdentifier);
    lockAnswers.delete(lockIdentifier);
    if (answer === undefined) this.unansweredLocks += 1;
    if (!this.answersInTime) {
      this.lateAnswers += 1;
      return true;
    }
    return answer ?? true;
  }

  /**
   * Chromium cancels the navigation that is loading (ERR_ABORTED) and posts
   * onPageFinished for its address for compatibility, which
   * RNCWebViewClient.onPageFinished relays as a load end; there is no
   * onReceivedError for ERR_ABORTED.
   */
  private cancelLoading(): void {
    const url = this.loading;
    if (url === null) return;
    this.loading = null;
    this.emit('onLoadingFinish', this.eventFields(url));
  }

  /**
   * RNCWebViewManagerImpl.loadSource: nothing when the view's address
   * (WebView.getUrl, which names a load the app started while it is on its
   * way) is the source's already, else WebView.loadUrl. Chromium makes a
   * load that differs from the document's address only in a fragment a
   * navigation inside the document, as for a link.
   */
  private loadSource(url: string): void {
    if (url === (this.creationLoad ?? this.url)) return;
    const creation = this.creationLoad;
    this.creationLoad = null;
    if (creation !== null) this.emit('onLoadingFinish', this.eventFields(creation));
    this.cancelLoading();
    const current = this.current();
    if (current && withoutFragment(url) === withoutFragment(current.url) && url.includes('#')) {
      current.run(`location.hash = ${JSON.stringify(new URL(url).hash)}`);
      return;
    }
    this.loadDocument(url, 'push');
  }

  private navigate(url: string): void {
    this.cancelLoading();
    const current = this.current();
    if (current && withoutFragment(url) === withoutFragment(current.url) && url.includes('#')) {
      current.run(`location.hash = ${JSON.stringify(new URL(url).hash)}`);
      return;
    }
    if (!this.shouldStart(url)) {
      // Cancelled with ERR_ABORTED; Chromium still reports the main frame's finish.
      this.emit('onLoadingFinish', this.eventFields(url));
      return;
    }
    this.loadDocument(url, 'push');
  }

  private loadDocument(url: string, how: 'push' | 'reload' | number): void {
    this.emit('onLoadingProgress', { ...this.eventFields(this.url), progress: 0.1 });
    const failure = /^https?:/.test(url)
      ? this.network
      : /^(about|data|blob):/.test(url)
        ? null
        : UNKNOWN_URL_SCHEME;
    if (failure) {
      this.emit('onLoadingFinish', this.eventFields(url));
      this.emit('onLoadingError', { ...this.eventFields(url), ...failure });
      this.commit({ url, document: null }, how);
      this.emit('onLoadingStart', this.eventFields(url));
      return;
    }
    if (this.basicAuth && !this.authCached && new URL(url).origin === this.basicAuth.origin) {
      this.challenge(url, how);
      return;
    }
    this.respond(url, how, this.statusOf.get(url));
  }

  /**
   * The server's Basic challenge: RNCWebViewClient.onReceivedHttpAuthRequest
   * proceeds with basicAuthCredential when the prop is set, else cancels
   * (super), and Chromium shows the 401 answer; JavaScript hears of it only
   * as that answer's HTTP error. A refused answer makes Chromium ask again
   * (HttpAuthHandler: credentials "previously rejected by the server for the
   * current request"), so the load waits here for the next ask, which the
   * model makes when the props change.
   */
  private challenge(url: string, how: 'push' | 'reload' | number): void {
    const credential = this.props.basicAuthCredential;
    const expected = this.basicAuth;
    if (!credential || !expected) {
      this.respond(url, how, 401);
      return;
    }
    if (credential.username === expected.username && credential.password === expected.password) {
      this.authAnswers.push('accepted');
      this.authCached = true;
      this.respond(url, how, this.statusOf.get(url));
      return;
    }
    this.authAnswers.push('refused');
    this.challenged = { url, how };
  }

  private respond(url: string, how: 'push' | 'reload' | number, status: number | undefined): void {
    if (status !== undefined) {
      this.emit('onHttpError', {
        ...this.eventFields(url),
        statusCode: status,
        description: status === 401 ? 'Unauthorized' : 'Not Found',
      });
    }
    // An error status with an empty body: Chromium commits its own error
    // page (net::ERR_HTTP_RESPONSE_CODE_FAILURE) in place of an empty one;
    // it is no network error, so onReceivedError is not called.
    const chromiumErrorPage = status !== undefined && this.emptyBody.has(url);
    const document = /^https?:/.test(url) && !chromiumErrorPage ? this.newDocument(url) : null;
    this.commit({ url, document }, how);
    const before = this.props.injectedJavaScriptBeforeContentLoaded;
    if (document && before) document.run(`(function() {\n${before};\n})();`);
    this.emit('onLoadingStart', { ...this.eventFields(url), loading: true });
    if (document) document.run(this.pageScript);
    // The document's finish names the address it has when it finishes loading.
    this.emit('onLoadingProgress', { ...this.eventFields(this.url), progress: 1 });
    this.emit('onLoadingFinish', this.eventFields(this.url));
  }

  private commit(entry: Entry, how: 'push' | 'reload' | number): void {
    if (how === 'reload') {
      this.entries[this.index] = entry;
    } else if (how === 'push') {
      this.entries = [...this.entries.slice(0, this.index + 1), entry];
      this.index = this.entries.length - 1;
    } else {
      this.index = how;
      this.entries[how] = entry;
    }
  }

  private newDocument(url: string): PageDocument {
    const host: DocumentHost = {
      post: (text, origin) => this.deliver(text, origin),
      navigate: (address) => this.navigate(address),
      sameDocument: (address, kind) => this.sameDocument(address, kind),
      traverse: (delta) => this.traverse(delta),
    };
    return new PageDocument(url, host, this.forbidsEval);
  }

  private sameDocument(url: string, kind: 'fragment' | 'push' | 'replace'): void {
    const previous = this.url;
    const document = this.current();
    if (kind === 'replace') {
      const entry = this.entries[this.index];
      if (entry) entry.url = url;
    } else {
      this.commit({ url, document }, 'push');
    }
    this.committedInDocument(previous, url);
  }

  private committedInDocument(previous: string, url: string): void {
    this.emit('onLoadingStart', this.eventFields(url));
    if (withoutFragment(previous) === withoutFragment(url)) {
      this.emit('onLoadingFinish', this.eventFields(url));
    }
  }

  private traverse(delta: number): void {
    const target = this.index + delta;
    const entry = this.entries[target];
    if (!entry) return;
    const previous = this.url;
    const document = this.current();
    if (entry.document !== null && entry.document === document) {
      this.index = target;
      entry.document.traverseTo(entry.url);
      this.committedInDocument(previous, entry.url);
      return;
    }
    this.loadDocument(entry.url, target);
  }
}
