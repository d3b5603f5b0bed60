import type { Texts } from './catalogue';
import { en } from './en';
import { zhHans } from './zh-Hans';

/**
 * The catalogues by the primary language subtag they serve. Chinese is
 * written in Simplified characters whatever the region: it is the one
 * Chinese catalogue, and a reader of Traditional characters reads it more
 * easily than English.
 */
export const CATALOGUES: Readonly<Record<string, Texts>> = { en, zh: zhHans };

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

export function primarySubtag(tag: string): string {
  return tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
}
