import type { Texts } from './catalogue';
import { textsFor } from './choice';
import { LANGUAGES, previewLanguages } from './language';

export type { Texts } from './catalogue';

// The browser's languages, as its settings list them: expo-localization's
// web build reads the same, with its region and calendar parsing besides.
const { tags, ignored } = previewLanguages(window.location.search, navigator.languages);
if (ignored !== null) {
  console.warn(`?lang=${ignored} names no language of the app: pick ${LANGUAGES.join(' or ')}`);
}

/**
 * In the browser preview, the app's own texts are in the browser's language
 * (its languages, as a phone's settings list them), or in the one `?lang=`
 * names, as they were when the app's page loaded: the preview's language
 * control loads the page again with another.
 */
export const texts: Texts = textsFor(tags);
