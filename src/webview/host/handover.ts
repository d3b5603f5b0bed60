import type { FrameEvent, ServiceFrame } from './serviceFrame';

/**
 * The service's frame that the app's page starts before the app's bundle
 * loads, handed over to the app once.
 */
export interface EarlyStart {
  readonly frame: ServiceFrame;
  /** What the frame told before the app took it, in order; taking empties it. */
  takeEvents(): FrameEvent[];
  /** Removes the page's own drawing of the phone, once the app draws its own. */
  removeStandIn(): void;
}

const KEY = '__quorvelEarlyStart';

type Holder = Record<typeof KEY, EarlyStart | undefined>;

export function offerEarlyStart(start: EarlyStart): void {
  (window as unknown as Holder)[KEY] = start;
}

/** The early start, the first time it is asked for; null after, or when there was none. */
export function takeEarlyStart(): EarlyStart | null {
  const holder = window as unknown as Holder;
  const start = holder[KEY] ?? null;
  delete holder[KEY];
  return start;
}
