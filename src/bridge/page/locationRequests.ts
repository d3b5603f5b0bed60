import { LOCATION_READY_GLOBAL } from '../names';

type Call = () => void;

// react-native-webview answers a page's geolocation request by asking
// Android for the precise location alone (RNCWebChromeClient
// .onGeolocationPermissionsShowPrompt requests ACCESS_FINE_LOCATION), and
// Android 12 and later ignore a request for it without the approximate one.
// So the first geolocation request of a page waits until the app has asked
// for both (`ask`), then goes on as the page made it; Chromium then finds the
// permission granted, or the page gets its denial. The app answers through
// LOCATION_READY_GLOBAL, which a page calling itself only lets its own
// requests go early, to the web view's own answer.
export function installLocationRequests(ask: () => void): void {
  const geolocation = navigator.geolocation;
  // Called on the page's geolocation object, as the page's own call would be.
  /* eslint-disable @typescript-eslint/unbound-method */
  const getCurrentPosition = geolocation.getCurrentPosition;
  const watchPosition = geolocation.watchPosition;
  const clearWatch = geolocation.clearWatch;
  /* eslint-enable @typescript-eslint/unbound-method */
  const apply = Reflect.apply;
  let held: Call[] | null = null;
  let ready = false;
  // A watch started while held gets its id now, and the web view's later.
  const watches = new Map<number, number>();
  let nextWatch = -1;

  function whenReady(call: Call): void {
    if (ready) return call();
    if (!held) {
      held = [];
      ask();
    }
    held.push(call);
  }

  Object.defineProperty(window, LOCATION_READY_GLOBAL, {
    value: function (): void {
      ready = true;
      const calls = held ?? [];
      held = null;
      for (const call of calls) call();
    },
  });

  geolocation.getCurrentPosition = function (...args) {
    whenReady(() => apply(getCurrentPosition, geolocation, args));
  };
  geolocation.watchPosition = function (...args) {
    if (ready) return apply(watchPosition, geolocation, args);
    const id = nextWatch--;
    watches.set(id, id);
    whenReady(() => {
      if (watches.has(id)) watches.set(id, apply(watchPosition, geolocation, args));
    });
    return id;
  };
  geolocation.clearWatch = function (id) {
    const real = watches.get(id);
    watches.delete(id);
    apply(clearWatch, geolocation, [real ?? id]);
  };
}
