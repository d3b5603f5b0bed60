import type { Texts } from './catalogue';
import { en } from './en';
import { zhHans } from './zh-Hans';

/**
 * The catalogues by the primary language subtag they serve. Chinese is
 * written in Simplified characters whatever the region: it is the one
 * Chinese catalogue, and a reader of Traditional characters reads it more
 * easily than English.
 */
const CATALOGUES: Readonly<Record<string, Texts>> = { en, zh: zhHans };

/** English where none of the user's languages has a catalogue. */
export const FALLBACK: Texts = en;

/**
 * The texts for the first of the user's languages (BCP 47 tags, in the
 * order of the system's settings) that the app has a catalogue for.
 */
export function textsFor(languageTags: readonly string[]): Texts {
  for (const tag of languageTags) {
    const texts = CATALOGUES[primarySubtag(tag)];
    if (texts) return texts;
  }
  return FALLBACK;
}

function primarySubtag(tag: string): string {
  return tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
}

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
