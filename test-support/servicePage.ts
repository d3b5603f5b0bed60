import { URL } from 'node:url';
import vm from 'node:vm';

/** What a document tells the web view it lives in. */
export interface DocumentHost {
  /** `window.ReactNativeWebView.postMessage`, with the frame's origin. */
  post(text: string, origin: string): void;
  /** A navigation the page starts (a link, `location.assign`). */
  navigate(url: string): void;
  /** A navigation inside this document, already applied to its address. */
  sameDocument(url: string, kind: 'fragment' | 'push' | 'replace'): void;
  /** `history.back()` and `history.forward()`. */
  traverse(delta: number): void;
  /** Chromium's own window.open, with or without the user's gesture. */
  openWindow(url: string, userGesture: boolean): void;
}

/** The types and `capture` of a file input, as Chromium hands them to the web view's chooser. */
export interface ChooserRequest {
  readonly accept: readonly string[];
  readonly capture: boolean;
}

/** `navigator.userActivation`: whether the user's gesture is being handled. */
class UserActivation {
  constructor(private readonly state: { active: boolean }) {}
  get isActive(): boolean {
    return this.state.active;
  }
}

/** What a listener gets: the event's type and target, as far as the bridge reads them. */
interface PageEvent {
  readonly type: string;
  readonly target: unknown;
  readonly defaultPrevented: boolean;
}

type Listener = (event: PageEvent) => void;

/**
 * A file input of the page, as far as Chromium reads it when its chooser
 * opens (HTMLInputElement's accept and capture attributes). Its click is
 * the tap's: the window's listeners hear it, capturing ones first, then the
 * input's activation opens the chooser with its attributes as they are then.
 */
function fileInputClass(
  dispatch: (event: PageEvent) => void,
  choose: (input: { accept: readonly string[]; capture: boolean }) => void,
) {
  return class HTMLInputElement {
    readonly type = 'file';
    private readonly attributes = new Map<string, string>();
    getAttribute(name: string): string | null {
      return this.attributes.get(name) ?? null;
    }
    setAttribute(name: string, value: string): void {
      this.attributes.set(name, value);
    }
    hasAttribute(name: string): boolean {
      return this.attributes.has(name);
    }
    removeAttribute(name: string): void {
      this.attributes.delete(name);
    }
    click(): void {
      dispatch({ type: 'click', target: this, defaultPrevented: false });
      const accept = (this.getAttribute('accept') ?? '')
        .split(',')
        .map((type) => type.trim())
        .filter((type) => type !== '');
      choose({ accept, capture: this.hasAttribute('capture') });
    }
  };
}

/**
 * One document in the web view: a JavaScript realm of its own with the few
 * browser objects the bridge and the service's pages use. A page whose policy
 * forbids eval gets a realm in which eval and new Function throw, as Chromium
 * does under `script-src 'self'`; the web view's own evaluation (`run`) is
 * outside that policy.
 */
export class PageDocument {
  private readonly context: vm.Context;
  private readonly listeners = new Map<string, Listener[]>();
  private readonly activation = { active: false };
  private chooser: ChooserRequest | null = null;
  private href: string;

  constructor(
    url: string,
    private readonly host: DocumentHost,
    forbidsEval: boolean,
  ) {
    this.href = url;
    const origin = new URL(url).origin;
    const href = () => this.href;
    const moveTo = (address: string, kind: 'fragment' | 'push' | 'replace') =>
      this.moveTo(address, kind);
    const location = {
      get href() {
        return href();
      },
      get origin() {
        return origin;
      },
      get hash() {
        return new URL(href()).hash;
      },
      set hash(value: string) {
        const next = new URL(href());
        next.hash = value;
        if (next.href === href()) return;
        moveTo(next.href, 'fragment');
        dispatch('hashchange');
      },
      assign: (address: string) => host.navigate(new URL(address, href()).href),
    };
    const dispatch = (type: string) =>
      this.dispatch({ type, target: null, defaultPrevented: false });
    const history = {
      pushState: (_state: unknown, _title: string, address?: string) =>
        moveTo(new URL(address ?? href(), href()).href, 'push'),
      replaceState: (_state: unknown, _title: string, address?: string) =>
        moveTo(new URL(address ?? href(), href()).href, 'replace'),
      back: () => host.traverse(-1),
      forward: () => host.traverse(1),
    };
    const pipe = { postMessage: (text: unknown) => host.post(String(text), origin) };
    const activation = this.activation;
    const open = (address?: string) => {
      host.openWindow(new URL(address ?? 'about:blank', href()).href, activation.active);
      return null;
    };
    this.context = vm.createContext(
      {
        location,
        history,
        ReactNativeWebView: pipe,
        open,
        // The page's own URL, whose static methods the page may replace.
        URL: class extends URL {},
        HTMLInputElement: fileInputClass(
          (event) => this.dispatch(event),
          (request) => {
            this.chooser = request;
          },
        ),
        navigator: { userActivation: new UserActivation(activation) },
        addEventListener: (type: string, listener: Listener, capture?: unknown) => {
          const others = this.listeners.get(type) ?? [];
          this.listeners.set(
            type,
            capture === true ? [listener, ...others] : [...others, listener],
          );
        },
      },
      { codeGeneration: { strings: !forbidsEval, wasm: false } },
    );
    vm.runInContext('var window = this; var top = this;', this.context);
  }

  get url(): string {
    return this.href;
  }

  /** The web view's own evaluation of `script` (evaluateJavascript); a throw stays in the page. */
  run(script: string): unknown {
    try {
      return vm.runInContext(script, this.context);
    } catch {
      return undefined;
    }
  }

  /** Runs `script` while the user's gesture is handled (a tap), or not. */
  runWithGesture(userGesture: boolean, script: string): unknown {
    this.activation.active = userGesture;
    try {
      return this.run(script);
    } finally {
      this.activation.active = false;
    }
  }

  /** A history traversal to another entry of this document. */
  traverseTo(url: string): void {
    const fragmentChanged = new URL(url).hash !== new URL(this.href).hash;
    this.href = url;
    this.dispatch({ type: 'popstate', target: null, defaultPrevented: false });
    if (fragmentChanged)
      this.dispatch({ type: 'hashchange', target: null, defaultPrevented: false });
  }

  private moveTo(url: string, kind: 'fragment' | 'push' | 'replace'): void {
    this.href = url;
    this.host.sameDocument(url, kind);
  }

  /**
   * The user taps a file input with these types and `capture`: what
   * Chromium then hands the web view's chooser.
   */
  tapFileInput(accept: readonly string[], capture: boolean): ChooserRequest | null {
    this.chooser = null;
    const script = `(function () {
      var input = new HTMLInputElement();
      input.setAttribute('accept', ${JSON.stringify(accept.join(','))});
      ${capture ? "input.setAttribute('capture', 'environment');" : ''}
      input.click();
    })()`;
    this.runWithGesture(true, script);
    return this.chooser;
  }

  private dispatch(event: PageEvent): void {
    for (const listener of this.listeners.get(event.type) ?? []) listener(event);
  }
}
