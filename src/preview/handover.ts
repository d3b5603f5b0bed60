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
  readonly phone: PhoneDrawing;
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

export function offerEarlyStart({ frame, takeEvents, phone }: EarlyStart): void {
  holder()[FRAME_KEY] = { frame, takeEvents };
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
