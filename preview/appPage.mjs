import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where the app's page (public/index.html) names the service's origin. */
const SERVICE_ORIGIN_MARK = '%QUORVEL_SERVICE_ORIGIN%';

/** Where the app's page names the hook's address, to fetch it before the service's frame asks. */
const HOOK_URL_MARK = '%QUORVEL_HOOK_URL%';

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
    [HOOK_URL_MARK, "the bridge's address"],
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
 * @param {string} serviceOrigin a checked http origin
 * @param {string} hookUrl the hook's absolute address, as the service's documents load it
 */
export function appPage(html, serviceOrigin, hookUrl) {
  return html.replace(SERVICE_ORIGIN_MARK, serviceOrigin).replace(HOOK_URL_MARK, hookUrl);
}
