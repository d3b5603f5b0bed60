import { previewBridgeKey } from './bridgeKey';
import { previewServiceOrigin, serviceAddress } from './serviceAddress';
import { insetText } from '../bridge/insetText';
import { offerEarlyStart, type EarlyAnswer } from './handover';
import { WRITTEN_FRAME_ID } from './frameAttributes';
import { drawPhone } from './phone';
import { ServiceFrame, type FrameEvent } from './serviceFrame';
import { windowStage } from './windowStage';

// The app's page runs this first, built into it: it starts the service's
// frame at once (or takes the one the preview wrote before it into the
// page, which is already loading), draws the phone around it, and loads the app's bundle only
// once the service's first page has loaded (or a second has passed), so that
// the two do not share the start. Until the app takes the frame over, what
// the frame tells is kept for the app, and the first "BarTop" is answered by
// the app's own rule, so the page's header is in place from its first paint;
// the app, hearing that "BarTop" later, takes that answer instead of calling
// the page again, so the page is called once per message, as on the phone.

const BUNDLE_WAIT_MS = 1000;

function loadBundle(): void {
  const source = document.querySelector('meta[name="quorvel-bundle"]')?.getAttribute('content');
  if (!source) throw new Error("the app's page does not name the app's bundle");
  const script = document.createElement('script');
  script.src = source;
  document.body.append(script);
}

/**
 * The frame the preview wrote into the page, already loading the service's
 * page, when it loads the address this tab starts at; otherwise it goes.
 */
function writtenFrame(address: string): HTMLIFrameElement | null {
  const written = document.getElementById(WRITTEN_FRAME_ID);
  if (!(written instanceof HTMLIFrameElement)) return null;
  if (written.getAttribute('src') === address) return written;
  written.remove();
  return null;
}

/**
 * How long the phone waits for a written frame's first document to start
 * (its bridge says hello as it does) before it is put around the frame all
 * the same: a document that fails to load says nothing.
 */
const PLACE_WAIT_MS = 300;

/**
 * Calls `place` once, when the frame's first document has started (the
 * first message the frame's window sends: its bridge's hello), when the
 * frame loads, or after `PLACE_WAIT_MS`. The service's frame shares this
 * page's main thread (the service is same-site): the phone's first style
 * and layout, at the end of this page's parsing, would come before the
 * browser hands the frame its first document, and hold it back.
 */
function onceFrameStarts(written: HTMLIFrameElement, place: () => void): void {
  const heard = (event: Event) => {
    if (event instanceof MessageEvent && event.source !== written.contentWindow) return;
    if (!(event instanceof MessageEvent) && !(event.target instanceof HTMLIFrameElement)) return;
    done();
  };
  const timer = setTimeout(() => done(), PLACE_WAIT_MS);
  const done = () => {
    clearTimeout(timer);
    window.removeEventListener('message', heard);
    document.removeEventListener('load', heard, { capture: true });
    place();
  };
  window.addEventListener('message', heard);
  // A frame's load does not bubble; it passes the document on the way down.
  document.addEventListener('load', heard, { capture: true });
}

/** Starts the service's frame in the phone's drawing, and offers both to the app. */
function startFrame(): void {
  const address = serviceAddress();
  const frame = new ServiceFrame(
    window,
    address,
    previewServiceOrigin(),
    previewBridgeKey(),
    writtenFrame(address),
  );
  const events: FrameEvent[] = [];
  const { stage } = windowStage(window, window.location.search, null);
  let answer: EarlyAnswer | null = null;
  frame.listen((event) => {
    events.push(event);
    if (answer !== null || event.kind !== 'message') return;
    if (event.message.type !== 'channel' || event.message.channel !== 'BarTop') return;
    // The page's own function, called as the app's "BarTop" channel calls it.
    const result = frame.call({ name: 'getTopBar', args: [insetText(stage.bars.statusBar)] });
    result.catch(() => undefined);
    answer = { event, result };
  });
  const phone = drawPhone(document, stage);
  const place = () => {
    document.body.prepend(phone.root);
    // Moved, not removed and put back, a frame keeps loading its page.
    if (frame.frame.isConnected && phone.screen.moveBefore)
      phone.screen.moveBefore(frame.frame, null);
    else phone.screen.append(frame.frame);
    // Laid out now, while the frame's document waits for its first files,
    // not at the next frame drawn, which would come before its scripts run.
    void phone.root.offsetHeight;
  };
  if (frame.frame.isConnected) onceFrameStarts(frame.frame, place);
  else place();
  offerEarlyStart({ frame, takeEvents: () => events.splice(0), answer: () => answer, phone });
}

let bundleRequested = false;
const requestBundle = () => {
  if (bundleRequested) return;
  bundleRequested = true;
  loadBundle();
};
try {
  startFrame();
  // A frame's load does not bubble, but passes the document on the way
  // down: this hears the first load of the frame or of one that replaced
  // it, in the phone or not yet.
  const onFrameLoad = (event: Event) => {
    if (!(event.target instanceof HTMLIFrameElement)) return;
    document.removeEventListener('load', onFrameLoad, { capture: true });
    requestBundle();
  };
  document.addEventListener('load', onFrameLoad, { capture: true });
  setTimeout(requestBundle, BUNDLE_WAIT_MS);
} catch (error) {
  // Without the early frame the app starts one of its own.
  requestBundle();
  throw error;
}
