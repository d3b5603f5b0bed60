/**
 * Stands in for expo-splash-screen's native module (ExpoSplashScreen): the
 * splash is up when the app starts; `preventAutoHideAsync` keeps it past the
 * root view's first frame, `hide` takes it down.
 */
export const splashScreen = {
  shown: true,
  held: false,
  preventAutoHideAsync(): Promise<boolean> {
    splashScreen.held = true;
    return Promise.resolve(true);
  },
  hide(): void {
    splashScreen.shown = false;
  },
  setOptions(): void {},
};
