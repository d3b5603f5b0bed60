import { requireNativeModule } from 'expo';

import type { Texts } from './catalogue';
import { textsFor } from './choice';

export type { Texts } from './catalogue';

/**
 * expo-localization's native module, bound by its registered name through
 * Expo's public `requireNativeModule`, as the package's own binding does:
 * the package's index brings its hooks, calendars and listeners along, and
 * the app reads the system's languages once.
 */
interface LocalizationModule {
  getLocales(): readonly { readonly languageTag: string }[];
}

const localization = requireNativeModule<LocalizationModule>('ExpoLocalization');

/**
 * The app's own texts, in the system's language as it was when the app's
 * JavaScript started: a language chosen later shows from the next start.
 */
export const texts: Texts = textsFor(localization.getLocales().map((locale) => locale.languageTag));
