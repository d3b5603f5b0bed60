import { act } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { URL } from 'node:url';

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
 * - messages through the messaging module, with the sender frame's origin;
 *   should-start-load through it too, answered by lock identifier.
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

  private entries: Entry[] = [];
  private index = -1;
  private readonly events: (() => void)[] = [];
  private readonly messages: (() => void)[] = [];
  private draining = false;

  constructor(props: NativeWebViewProps) {
    this.props = props;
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
    this.whenAlive(() => this.traverse(-1));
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

  /** The load of the source the view was created with. */
  firstLoad(): void {
    this.scenario(() => this.loadDocument(this.props.newSource?.uri ?? 'about:blank', 'push'));
  }

  /** The user follows a link in the page. */
  clickLink(url: string): void {
    this.scenario(() => this.navigate(url));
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

  /** The page calls window.open, or the user follows a target=_blank link. */
  openWindow(url: string): void {
    this.scenario(() => {
      if (this.props.hasOnOpenWindowEvent) this.emit('onOpenWindow', { targetUrl: url });
      else this.unattachedWindows.push(url);
    });
  }

  /** The system kills the web renderer, or it crashes. */
  renderProcessGone(didCrash = true): void {
    this.scenario(() => {
      this.rendererGone = true;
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
    return answer ?? true;
  }

  private navigate(url: string): void {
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
    const status = this.statusOf.get(url);
    if (status !== undefined) {
      this.emit('onHttpError', {
        ...this.eventFields(url),
        statusCode: status,
        description: 'Not Found',
      });
    }
    const document = /^https?:/.test(url) ? this.newDocument(url) : null;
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
