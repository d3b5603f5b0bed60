import type { PhoneDrawing } from './phone';
import type { FrameEvent, ServiceFrame } from './serviceFrame';

/**
 * The service's frame that the app's page starts before the app's bundle
 * loads, in the phone it draws around it, handed over to the app once: the
 * phone to the app's `Device`, the frame to its web view host.
 */
export interface EarlyStart {
  readonly frame: ServiceFrame;
  /** What the frame told before the app took it, in order; taking empties it. */
  readonly takeEvents: () => FrameEvent[];
  /** The early answer to the page's first "BarTop", once there is one. */
  readonly answer: () => EarlyAnswer | null;
  readonly phone: PhoneDrawing;
}

/**
 * The page's first "BarTop", already answered before the app was up: the
 * app's channel takes this result when it hears that message, instead of
 * calling the page a second time.
 */
export interface EarlyAnswer {
  readonly event: FrameEvent;
  readonly result: Promise<string>;
}

const FRAME_KEY = '__quorvelEarlyFrame';
const PHONE_KEY = '__quorvelEarlyPhone';

type EarlyFrame = Omit<EarlyStart, 'phone'>;

interface Holder {
  [FRAME_KEY]?: EarlyFrame;
  [PHONE_KEY]?: PhoneDrawing;
}

function holder(): Holder {
  return window as unknown as Holder;
}

export function offerEarlyStart({ frame, takeEvents, answer, phone }: EarlyStart): void {
  holder()[FRAME_KEY] = { frame, takeEvents, answer };
  holder()[PHONE_KEY] = phone;
}

/** The early frame, the first time it is asked for; null after, or when there was none. */
export function takeEarlyFrame(): EarlyFrame | null {
  const start = holder()[FRAME_KEY] ?? null;
  delete holder()[FRAME_KEY];
  return start;
}

/** The early drawing of the phone, the first time it is asked for; null after, or when there was none. */
export function takeEarlyPhone(): PhoneDrawing | null {
  const phone = holder()[PHONE_KEY] ?? null;
  delete holder()[PHONE_KEY];
  return phone;
}
