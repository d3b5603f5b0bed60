import { requireOptionalNativeModule } from 'expo';

/**
 * expo-splash-screen's native module, bound by its registered name through
 * Expo's public `requireOptionalNativeModule`, as the package's own binding
 * does (a build without it has no splash to keep): the package's index
 * brings its options and Expo Go's checks along, and the app only keeps the
 * splash up, then takes it down.
 */
interface SplashModule {
  preventAutoHideAsync(): Promise<boolean>;
  hide(): void;
}

const splash = requireOptionalNativeModule<SplashModule>('ExpoSplashScreen');

/**
 * The native splash stays up from the start until the service's first page
 * can be seen, so that no empty web view shows between them; it must be
 * asked for before the root view is shown, hence at load of this module.
 */
splash?.preventAutoHideAsync().catch(() => undefined);

/** The longest the splash waits for the first page. */
export const SPLASH_CAP_MS = 3000;

export function hideSplash(): void {
  splash?.hide();
}
