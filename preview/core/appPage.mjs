import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where the app's page (public/index.html) names the service's origin. */
const SERVICE_ORIGIN_MARK = '%QUORVEL_SERVICE_ORIGIN%';

/** Where the app's page takes the service's frame that a driven tab's page is served with. */
const FRAME_MARK = '<!--%QUORVEL_FRAME%-->';

/** Where the app's page names the key of the service's bridges. */
const KEY_MARK = '%QUORVEL_BRIDGE_KEY%';

/**
 * Where the app's page prefetches the hook, when the service's documents
 * load it as a script, before the service's frame asks for it.
 */
const HOOK_PREFETCH_MARK = '<!--%QUORVEL_HOOK_PREFETCH%-->';

/**
 * The app's page from the web export, ready to be given its service origin.
 * @param {string} folder the web export
 * @returns {Promise<string>}
 */
export async function readAppPage(folder) {
  const file = join(folder, 'index.html');
  const html = await readFile(file, 'utf8');
  /** @type {Array<[string, string]>} */
  const marks = [
    [SERVICE_ORIGIN_MARK, "the service's origin"],
    [KEY_MARK, "the bridge's key"],
    [HOOK_PREFETCH_MARK, "the bridge's prefetch"],
    [FRAME_MARK, "the service's frame"],
  ];
  for (const [mark, what] of marks) {
    if (html.split(mark).length !== 2) {
      throw new Error(`${file} does not name ${what} once: build it again`);
    }
  }
  return html;
}

/**
 * @param {string} html from `readAppPage`
 * @param {{ serviceOrigin: string, key: string, hookUrl: string | null }} parts
 *   the service's checked origin, the bridge's key, and the hook's absolute
 *   address where the service's documents load it as a script
 */
export function appPage(html, { serviceOrigin, key, hookUrl }) {
  const prefetch = hookUrl === null ? '' : `<link rel="prefetch" href="${hookUrl}" />`;
  return html
    .replace(SERVICE_ORIGIN_MARK, serviceOrigin)
    .replace(KEY_MARK, key)
    .replace(HOOK_PREFETCH_MARK, prefetch);
}

/**
 * The app's page from `appPage` in two parts, before and after the place of
 * the service's frame.
 * @param {string} page
 * @returns {[string, string]}
 */
export function aroundFrame(page) {
  const at = page.indexOf(FRAME_MARK);
  return [page.slice(0, at), page.slice(at + FRAME_MARK.length)];
}
