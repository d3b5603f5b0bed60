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

/** `navigator.userActivation`: whether the user's gesture is being handled. */
class UserActivation {
  constructor(private readonly state: { active: boolean }) {}
  get isActive(): boolean {
    return this.state.active;
  }
}

type Listener = () => void;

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
    const dispatch = (type: string) => this.dispatch(type);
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
        URL,
        navigator: { userActivation: new UserActivation(activation) },
        addEventListener: (type: string, listener: Listener) =>
          this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]),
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
    this.dispatch('popstate');
    if (fragmentChanged) this.dispatch('hashchange');
  }

  private moveTo(url: string, kind: 'fragment' | 'push' | 'replace'): void {
    this.href = url;
    this.host.sameDocument(url, kind);
  }

  private dispatch(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}
