import { previewServiceOrigin, serviceAddress } from '../../config/serviceAddress.web';
import {
  BACK_BUTTON,
  DEVICE_COLOR,
  NAVIGATION_BAR_HEIGHT,
  SCREEN_COLOR,
  STATUS_BAR,
} from '../../device/look';
import { simulatedInsets, topInset } from '../../device/simulatedInset';
import { insetText } from '../insetText';
import { offerEarlyStart } from './handover';
import { ServiceFrame, type FrameEvent } from './serviceFrame';

// The app's page runs this first, built into it: it starts the service's
// frame at once, draws the phone around it, and loads the app's bundle only
// once the service's first page has loaded (or a second has passed), so that
// the two do not share the start. Until the app takes the frame over, what
// the frame tells is kept for the app, and the first "BarTop" is answered by
// the app's own rule, so the page's header is in place from its first paint.

const BUNDLE_WAIT_MS = 1000;

function statusBarHeight(): number {
  return topInset(simulatedInsets(window.location.search), innerWidth, innerHeight);
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  Object.assign(made.style, style);
  made.append(...children);
  return made;
}

/** The phone as the app's `Device` draws it: the screen with its status bar, and the back button. */
function standIn(frame: HTMLIFrameElement, height: number): HTMLElement {
  const statusBar = element(
    'div',
    {
      position: 'absolute',
      top: '0',
      left: '0',
      right: '0',
      height: `${height}px`,
      display: height === 0 ? 'none' : 'flex',
      justifyContent: 'space-between',
      alignItems: 'center',
      padding: `0 ${STATUS_BAR.padding}px`,
      pointerEvents: 'none',
      color: STATUS_BAR.color,
      fontFamily: STATUS_BAR.fontFamily,
      fontSize: `${STATUS_BAR.fontSize}px`,
      fontWeight: STATUS_BAR.fontWeight,
    },
    ...STATUS_BAR.texts.map((text) => element('span', {}, text)),
  );
  const back = element('button', BACK_BUTTON.style, BACK_BUTTON.label);
  back.type = 'button';
  back.setAttribute('aria-label', 'Back');
  const screen = element(
    'div',
    {
      flex: '1',
      position: 'relative',
      display: 'flex',
      overflow: 'hidden',
      background: SCREEN_COLOR,
    },
    frame,
    statusBar,
  );
  const navigationBar = element(
    'div',
    {
      height: `${NAVIGATION_BAR_HEIGHT}px`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    back,
  );
  return element(
    'div',
    {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      flexDirection: 'column',
      background: DEVICE_COLOR,
    },
    screen,
    navigationBar,
  );
}

function loadBundle(): void {
  const source = document.querySelector('meta[name="quorvel-bundle"]')?.getAttribute('content');
  if (!source) throw new Error("the app's page does not name the app's bundle");
  const script = document.createElement('script');
  script.src = source;
  document.body.append(script);
}

/** Starts the service's frame in the phone's drawing, and offers both to the app. */
function startFrame(): HTMLElement {
  const frame = new ServiceFrame(window, serviceAddress(), previewServiceOrigin());
  const events: FrameEvent[] = [];
  let barTopAnswered = false;
  frame.listen((event) => {
    events.push(event);
    if (barTopAnswered || event.kind !== 'message') return;
    if (event.message.type !== 'channel' || event.message.channel !== 'BarTop') return;
    barTopAnswered = true;
    // The page's own function, called as the app's "BarTop" channel calls it.
    frame.call({ name: 'getTopBar', args: [insetText(statusBarHeight())] }).catch(() => undefined);
  });
  const device = standIn(frame.frame, statusBarHeight());
  document.body.prepend(device);
  offerEarlyStart({
    frame,
    takeEvents: () => events.splice(0),
    removeStandIn: () => device.remove(),
  });
  return device;
}

let bundleRequested = false;
const requestBundle = () => {
  if (bundleRequested) return;
  bundleRequested = true;
  loadBundle();
};
try {
  // A frame's load does not bubble, but passes its ancestors on the way
  // down: this hears the first load of the frame or of one that replaced it.
  startFrame().addEventListener('load', requestBundle, { capture: true, once: true });
  setTimeout(requestBundle, BUNDLE_WAIT_MS);
} catch (error) {
  // Without the early frame the app starts one of its own.
  requestBundle();
  throw error;
}
