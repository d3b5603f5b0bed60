import { getLocales } from 'expo-localization';

import type { Texts } from './catalogue';
import { textsFor } from './language';

export type { Texts } from './catalogue';

/**
 * The app's own texts, in the system's language as it was when the app's
 * JavaScript started: a language chosen later shows from the next start.
 */
export const texts: Texts = textsFor(getLocales().map((locale) => locale.languageTag));
