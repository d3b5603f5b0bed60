import { parse } from '@tinyhttp/content-disposition';

import type { FileOffer } from '../../bridge/messages';

/** The name of a file that offers none that can be used. */
export const FALLBACK_FILE_NAME = 'download';

/** ext4's limit on one name, in UTF-8 bytes. */
const MAX_NAME_BYTES = 255;

// C0 and C1 control characters with DEL.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const SEPARATORS = /[/\\]/;
/** What a name may not start with: a leading dot hides a file, and blanks hide the dot. */
const HIDING = /^[\s.]+/;

function dispositionName(disposition: string): string {
  if (disposition === '') return '';
  try {
    const { filename } = parse(disposition).parameters;
    return typeof filename === 'string' ? filename : '';
  } catch {
    return '';
  }
}

function lastSegment(url: string): string {
  try {
    const { protocol, pathname } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:') return '';
    return decodeURIComponent(pathname.slice(pathname.lastIndexOf('/') + 1));
  } catch {
    return '';
  }
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Shortens a name to ext4's limit, keeping its extension when it has a short one. */
function shortened(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  const stem = Array.from(name.slice(0, name.length - extension.length));
  while (stem.length > 0 && utf8Length(stem.join('') + extension) > MAX_NAME_BYTES) stem.pop();
  return stem.join('') + extension;
}

/**
 * A name that is one visible file inside a folder, whatever the page sent:
 * the last part of a path (`../../a.csv` is `a.csv`), without control
 * characters, not starting with a dot (which would hide it), not empty, and
 * no longer than a name may be. Everything else, non-ASCII letters
 * included, stays as it was.
 */
export function safeFileName(name: string): string {
  const parts = name.replace(CONTROL, '').split(SEPARATORS);
  const last = parts.filter((part) => part.trim() !== '').pop() ?? '';
  const cleaned = shortened(last.replace(HIDING, '').trim());
  return cleaned === '' ? FALLBACK_FILE_NAME : cleaned;
}

/**
 * The name to save an offered file under: the link's `download` value, else
 * the service's Content-Disposition (its UTF-8 `filename*` first), else the
 * last segment of the service's address; made safe.
 */
export function fileNameFor(offer: Pick<FileOffer, 'name' | 'disposition' | 'url'>): string {
  const name = [offer.name, dispositionName(offer.disposition), lastSegment(offer.url)]
    .map((candidate) => safeFileName(candidate))
    .find((candidate) => candidate !== FALLBACK_FILE_NAME);
  return name ?? FALLBACK_FILE_NAME;
}
