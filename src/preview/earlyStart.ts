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

/** Starts the service's frame in the phone's drawing, and offers both to the app. */
function startFrame(): HTMLElement {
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
  document.body.prepend(phone.root);
  // Moved, not removed and put back, a frame keeps loading its page.
  if (frame.frame.isConnected && phone.screen.moveBefore)
    phone.screen.moveBefore(frame.frame, null);
  else phone.screen.append(frame.frame);
  offerEarlyStart({ frame, takeEvents: () => events.splice(0), answer: () => answer, phone });
  return phone.root;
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
