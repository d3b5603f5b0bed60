import * as SplashScreen from 'expo-splash-screen';

/**
 * The native splash stays up from the start until the service's first page
 * can be seen, so that no empty web view shows between them; it must be
 * asked for before the root view is shown, hence at load of this module.
 */
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** The longest the splash waits for the first page. */
export const SPLASH_CAP_MS = 3000;

export function hideSplash(): void {
  SplashScreen.hide();
}
