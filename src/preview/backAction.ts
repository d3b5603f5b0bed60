import { backDecisionSeen, trafficRecord } from './traffic';

type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];
const exitListeners = new Set<() => void>();

/**
 * The browser's stand-in for the phone's back button, with the same contract:
 * the listener added last is asked first, and when none consumes the action
 * the app is left.
 */
export const BackHandler = {
  addEventListener(_eventName: 'hardwareBackPress', listener: Listener): { remove(): void } {
    listeners.push(listener);
    return {
      remove: () => {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  },
  exitApp(): void {
    for (const listener of [...exitListeners]) listener();
  },
};

/** One back action, as the phone's back button gives it; the bridge panel hears what it did. */
export function pressBack(): void {
  const stepsBefore = trafficRecord.goBackCount();
  const consumed = [...listeners].reverse().some((listener) => listener());
  const steppedBack = trafficRecord.goBackCount() > stepsBefore;
  // Once the app has closed, no handler is left to decide anything.
  if (listeners.length > 0) {
    trafficRecord.add({ kind: 'back', decision: backDecisionSeen(consumed, steppedBack) });
  }
  if (!consumed) BackHandler.exitApp();
}

export function onExitApp(listener: () => void): () => void {
  exitListeners.add(listener);
  return () => exitListeners.delete(listener);
}

/**
 * Escape in `target`, the app's window, is a back action. The service's frame
 * is of another origin: its bridge tells the app of an Escape there.
 */
export function listenForEscape(target: Window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat) return;
    event.preventDefault();
    pressBack();
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}
