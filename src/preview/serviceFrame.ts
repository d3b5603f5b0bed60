import {
  backRequest,
  callRequest,
  parseHello,
  parseLoadFailure,
  parsePortMessage,
  pingRequest,
  type LoadFailureReport,
  type PageCall,
  type PortMessage,
} from '../bridge/messages';
import { PendingEvaluations } from '../bridge/evaluations';
import { FRAME_ATTRIBUTES } from './frameAttributes';

/** What the bridge of the frame's document says that the app acts on. */
export type HeardMessage = Exclude<
  PortMessage,
  { type: 'result' | 'failure' | 'pong' | 'leaving' }
>;

/**
 * What the frame tells the app, in order: a new document's bridge, then what
 * it says; or that a document of the service could not be loaded at all.
 */
export type FrameEvent =
  | { readonly kind: 'started'; readonly url: string }
  | { readonly kind: 'message'; readonly message: HeardMessage }
  | { readonly kind: 'failed'; readonly url: string; readonly cause: string };

export type FrameListener = (event: FrameEvent) => void;

/** One bridge that said hello, with the port it handed over. */
interface Link {
  readonly port: MessagePort;
  readonly token: string;
  readonly url: string;
  /** What it said before it was heard, told once it is. */
  readonly held: HeardMessage[];
}

/** How long after its frame's load a page's hello may still come. */
export const HELLO_GRACE_MS = 500;

/**
 * Where the preview's server tells the app's page of the frame's last failed
 * load (`LOAD_FAILURE_PATH` in preview/loadFailure.mjs), on the page's own origin.
 */
const LOAD_FAILURE_PATH = '/__quorvel/load-failure';

/**
 * What a tab the preview drives calls in the app page's own world when it
 * saw the frame's load fail (preview/frameFailures.mjs): a request that
 * fails on a refused certificate leaves the frame without a load of its own.
 * It carries nothing; the failure itself comes from the server.
 */
const FAILURE_NUDGE = '__quorvelLoadFailed';

type NudgeHolder = Record<typeof FAILURE_NUDGE, (() => void) | undefined>;

/**
 * The service's frame in the browser preview, and the bridge of the document
 * it shows. The service is of another origin, so the app sees nothing of the
 * frame's documents but what their bridges say over their private ports.
 *
 * A hello counts only with the preview's key, which the preview gives the
 * bridge of each of the service's documents and no page script can read
 * where the browser adds the bridge. Where the bridge is served as a script
 * of the service's origin instead (the any-browser mode), the service's
 * scripts can read the key too, so a hello is only a claim. Each one is asked at once whether it is
 * there (a "ping"); the first to answer while no bridge is heard becomes the
 * heard one. A document's bridge says "leaving" when its document goes. When
 * another claim answers while a heard bridge is there, the heard one is asked
 * again: still there means two voices in one frame, so the claim is forged,
 * and the frame is replaced by a new one at the page's address. Gone, the
 * claim is the next document's bridge, whose answer merely overtook the
 * leaving. Whatever a claim says before it is heard waits, and is dropped
 * with the claim.
 */
export class ServiceFrame {
  private element: HTMLIFrameElement;
  private claims: Link[] = [];
  private heard: Link | null = null;
  /** A claim that answered while `heard` was there; `heard` has been asked again. */
  private challenger: Link | null = null;
  private helloSinceLeaving = false;
  /** The frame element whose failure the app was told, until a bridge is heard. */
  private failureTold: HTMLIFrameElement | null = null;
  private address: string;
  private listener: FrameListener = () => undefined;
  private readonly evaluations = new PendingEvaluations();

  /** `started`: the frame the preview wrote into the app's page, already loading `address`. */
  constructor(
    private readonly window: Window,
    address: string,
    private readonly serviceOrigin: string,
    private readonly key: string,
    started: HTMLIFrameElement | null = null,
  ) {
    this.address = address;
    this.element = started === null ? this.newElement() : this.adopt(started);
    window.addEventListener('message', this.onHello);
    (window as unknown as NudgeHolder)[FAILURE_NUDGE] = this.onFailureNudge;
    // A written frame may have failed, and the preview's call come, before this.
    if (started !== null) {
      setTimeout(() => void this.explainPageWithoutBridge(started, false), HELLO_GRACE_MS);
    }
  }

  /** The frame element, to be put in the page; a replacement takes its place in the document. */
  get frame(): HTMLIFrameElement {
    return this.element;
  }

  /** From now on the frame's events go to `listener` alone. */
  listen(listener: FrameListener): void {
    this.listener = listener;
  }

  /** Makes `call` in the heard document; fails when there is none or it goes first. */
  call(call: PageCall): Promise<string> {
    return this.evaluations.start((id) => {
      const link = this.heard;
      if (link === null) throw new Error('the page has no bridge');
      link.port.postMessage(callRequest(link.token, id, call));
    });
  }

  /** Steps back in the frame's history when the frame has an earlier entry of its own. */
  goBack(): void {
    this.heard?.port.postMessage(backRequest(this.heard.token));
  }

  close(): void {
    this.window.removeEventListener('message', this.onHello);
    const holder = this.window as unknown as NudgeHolder;
    if (holder[FAILURE_NUDGE] === this.onFailureNudge) delete holder[FAILURE_NUDGE];
    this.forgetLinks('the page was closed');
    this.element.remove();
  }

  private newElement(): HTMLIFrameElement {
    const element = this.window.document.createElement('iframe');
    for (const [name, value] of Object.entries(FRAME_ATTRIBUTES)) element.setAttribute(name, value);
    element.src = this.address;
    return this.adopt(element);
  }

  private adopt(element: HTMLIFrameElement): HTMLIFrameElement {
    element.addEventListener('load', this.onFrameLoad);
    this.helloSinceLeaving = false;
    return element;
  }

  private readonly onHello = (event: MessageEvent): void => {
    const source = this.element.contentWindow;
    if (source === null || event.source !== source || event.origin !== this.serviceOrigin) return;
    const hello = parseHello(event.data, this.key);
    const port = event.ports[0];
    if (hello === null || port === undefined) return;
    const link: Link = { port, token: hello.token, url: hello.url, held: [] };
    this.claims.push(link);
    this.helloSinceLeaving = true;
    port.onmessage = (message: MessageEvent) => this.onLinkMessage(link, message.data);
    port.postMessage(pingRequest(link.token));
  };

  private onLinkMessage(link: Link, text: unknown): void {
    const message = parsePortMessage(text, link.token);
    if (message === null) return;
    switch (message.type) {
      case 'pong':
        this.onPong(link);
        return;
      case 'leaving':
        this.onLeaving(link);
        return;
      case 'result':
      case 'failure':
        if (link === this.heard) this.evaluations.settle(message);
        return;
      default:
        if (link === this.heard) this.tell(message);
        else if (this.claims.includes(link)) link.held.push(message);
    }
  }

  private onPong(link: Link): void {
    if (link === this.heard) {
      if (this.challenger !== null) this.replace();
      return;
    }
    if (!this.claims.includes(link)) return;
    if (this.heard === null) {
      this.hear(link);
    } else if (this.challenger === null) {
      this.challenger = link;
      this.heard.port.postMessage(pingRequest(this.heard.token));
    } else {
      this.replace();
    }
  }

  private onLeaving(link: Link): void {
    link.port.close();
    this.claims = this.claims.filter((claim) => claim !== link);
    if (link === this.challenger) this.challenger = null;
    if (link !== this.heard) return;
    this.heard = null;
    // The next document's hello may have come before this leaving did.
    this.helloSinceLeaving = this.claims.length > 0;
    this.evaluations.abandonAll('the page was replaced');
    const next = this.challenger;
    this.challenger = null;
    if (next !== null) this.hear(next);
  }

  private hear(link: Link): void {
    // Claims older than the heard bridge came from a document that is gone.
    const at = this.claims.indexOf(link);
    for (const stale of this.claims.slice(0, at)) stale.port.close();
    this.claims = this.claims.slice(at + 1);
    this.heard = link;
    this.failureTold = null;
    this.address = link.url;
    this.listener({ kind: 'started', url: link.url });
    for (const message of link.held.splice(0)) this.tell(message);
  }

  private tell(message: HeardMessage): void {
    if (message.type === 'navigated' || message.type === 'loaded') this.address = message.url;
    this.listener({ kind: 'message', message });
  }

  // The frame may run in a process of its own: its load and its bridge's
  // hello then reach the app on separate roads, the load sometimes first.
  private readonly onFrameLoad = (): void => {
    if (this.heard !== null || this.helloSinceLeaving) return;
    const loaded = this.element;
    setTimeout(() => void this.explainPageWithoutBridge(loaded, true), HELLO_GRACE_MS);
  };

  private readonly onFailureNudge = (): void => {
    void this.explainPageWithoutBridge(this.element, false);
  };

  /**
   * A page without a bridge is the browser's own error page when the preview
   * saw the frame's load fail; else, once the frame has loaded it (`loaded`),
   * a page that cannot have the bridge.
   */
  private async explainPageWithoutBridge(
    element: HTMLIFrameElement,
    loaded: boolean,
  ): Promise<void> {
    const unheard = () =>
      element === this.element &&
      element.isConnected &&
      this.heard === null &&
      !this.helloSinceLeaving &&
      this.failureTold !== element;
    if (!unheard()) return;
    const failure = await this.lastLoadFailure();
    if (!unheard()) return;
    if (failure !== null) {
      this.failureTold = element;
      this.address = failure.url;
      this.listener({ kind: 'failed', url: failure.url, cause: failure.cause });
      return;
    }
    if (!loaded) return;
    console.warn(
      'The service frame loaded a page without the bridge, so its channels and its route do not reach the app: a page of another origin, or one that may run no scripts.',
    );
  }

  private async lastLoadFailure(): Promise<LoadFailureReport | null> {
    try {
      const answer = await this.window.fetch(LOAD_FAILURE_PATH, { cache: 'no-store' });
      return answer.status === 200 ? parseLoadFailure(await answer.text()) : null;
    } catch {
      return null;
    }
  }

  /** Loads the page shown again, in a new frame at its address (after a failure, the one that failed). */
  reload(): void {
    this.forgetLinks('the page was replaced');
    const stale = this.element;
    stale.removeEventListener('load', this.onFrameLoad);
    this.element = this.newElement();
    stale.replaceWith(this.element);
  }

  /** Two bridges answer for one frame: start the page again in a new frame, without either. */
  private replace(): void {
    console.warn(
      `Two scripts of the service page answered as its bridge; the page starts again in a new frame at ${this.address}`,
    );
    this.reload();
  }

  private forgetLinks(reason: string): void {
    for (const link of [...this.claims, this.heard]) link?.port.close();
    this.claims = [];
    this.heard = null;
    this.challenger = null;
    this.evaluations.abandonAll(reason);
  }
}
