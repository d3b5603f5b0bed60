/** A getter of one property, captured at install. */
type Reader = (object: object) => unknown;

/** The window's own targets: a link or open() with one of these stays in its window. */
const OWN_TARGETS = /^_(self|top|parent)$/i;

// The phone's web view supports no second window (a popup web view would
// share the renderer without handling its death), so Chromium opens a new
// window's address in the page's own: the service's page, and what the user
// typed there, are gone. So the bridge takes every new-window request of
// the page before Chromium sees it, a link with a new window's target (its
// own, or the document's <base target>) and window.open, and hands its
// address to the app (`open`), which opens the service's own addresses in
// place and any other in the system's browser; the page stays as it was.
// window.open then returns null, as for a blocked popup. As Chromium does
// by default, a new window without the user's gesture (a tap, or a script
// run for one) opens nothing.
//
// window.open is replaced first: it needs nothing of the document, so a
// document without one still has it. Links follow, last of the page's
// listeners, so that a page that handles the click itself (and prevents it)
// keeps it.
export function installNewWindows(
  open: (url: string) => void,
  reader: (proto: object | null, name: string) => Reader,
): void {
  const page = window;
  const location = page.location;
  const prototypeOf = Object.getPrototypeOf;
  const activation: object | undefined = page.navigator.userActivation;
  const isActive = reader(activation ? (prototypeOf(activation) as object) : null, 'isActive');
  const Address = URL;
  const openHere = page.open.bind(page);

  function absolute(url: string): string | null {
    try {
      return new Address(url, location.href).href;
    } catch {
      return null;
    }
  }

  function isNewWindow(target: string | null): boolean {
    return target !== null && target !== '' && !OWN_TARGETS.test(target);
  }

  // A web view before Chromium 72 cannot tell: it lets every call through.
  function activated(): boolean {
    return activation === undefined || isActive(activation) === true;
  }

  page.open = function (url?: string | URL, target?: string, features?: string) {
    // Its default target, and an empty one, is a new window.
    if (target !== undefined && OWN_TARGETS.test(String(target))) {
      return openHere(url, target, features);
    }
    if (!activated()) return null;
    // A window.open of no address (to be written into, or sent somewhere
    // later) has no window to go to: the page gets null.
    const address = url === undefined || String(url) === '' ? null : absolute(String(url));
    if (address !== null) open(address);
    return null;
  };

  const documentOf = document;
  const Anchor = HTMLAnchorElement;
  const Area = HTMLAreaElement;
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const anchorClick = Anchor.prototype.click;
  const apply = Reflect.apply;

  function targetOf(link: HTMLAnchorElement | HTMLAreaElement): string | null {
    const own = link.getAttribute('target');
    if (own !== null) return own;
    const base = documentOf.querySelector('base[target]');
    return base ? base.getAttribute('target') : null;
  }

  function onClick(event: Event): void {
    if (event.defaultPrevented) return;
    const target = event.target as Element | null;
    const link = target && typeof target.closest === 'function' ? target.closest('a, area') : null;
    if (!(link instanceof Anchor || link instanceof Area)) return;
    // A download stays the web view's; a script link runs in the page as it would.
    if (link.hasAttribute('download') || !link.hasAttribute('href')) return;
    if (/^javascript:/i.test(link.href)) return;
    if (!isNewWindow(targetOf(link))) return;
    event.preventDefault();
    if (event.isTrusted || activated()) open(link.href);
  }

  page.addEventListener('click', onClick);
  // A link clicked by script outside the document sends its click to no
  // window listener: it gets one of its own for that click.
  Anchor.prototype.click = function (this: HTMLAnchorElement): void {
    if (!documentOf.contains(this)) this.addEventListener('click', onClick, { once: true });
    apply(anchorClick, this, []);
  };
}
