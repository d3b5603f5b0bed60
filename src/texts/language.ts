import { CATALOGUES, FALLBACK, primarySubtag } from './choice';

// What the preview adds to the choice of texts (./choice): its language
// control and `?lang=`.

/** The languages the app has texts in, in the order the preview's control steps through them. */
export const LANGUAGES: readonly string[] = Object.values(CATALOGUES).map(
  (texts) => texts.language,
);

/** The language after `current` among the app's, the first after the last. */
export function nextLanguage(current: string): string {
  const at = LANGUAGES.indexOf(current);
  return LANGUAGES[(at + 1) % LANGUAGES.length] ?? FALLBACK.language;
}

/**
 * The languages the preview's texts are chosen from: `?lang=` in the app's
 * address before the browser's own, when the app has texts in it; a value
 * that names none of the app's languages is ignored.
 */
export function previewLanguages(
  search: string,
  browserLanguages: readonly string[],
): { readonly tags: readonly string[]; readonly ignored: string | null } {
  const asked = new URLSearchParams(search).get('lang');
  if (asked === null) return { tags: browserLanguages, ignored: null };
  return hasCatalogue(asked)
    ? { tags: [asked, ...browserLanguages], ignored: null }
    : { tags: browserLanguages, ignored: asked };
}

function hasCatalogue(tag: string): boolean {
  return CATALOGUES[primarySubtag(tag)] !== undefined;
}
