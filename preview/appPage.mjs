// @ts-check
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where the app's page (public/index.html) names the service's origin. */
const SERVICE_ORIGIN_MARK = '%QUORVEL_SERVICE_ORIGIN%';

/**
 * The app's page from the web export, ready to be given its service origin.
 * @param {string} folder the web export
 * @returns {Promise<string>}
 */
export async function readAppPage(folder) {
  const file = join(folder, 'index.html');
  const html = await readFile(file, 'utf8');
  if (html.split(SERVICE_ORIGIN_MARK).length !== 2) {
    throw new Error(`${file} does not name the service's origin once: build it again`);
  }
  return html;
}

/**
 * @param {string} html from `readAppPage`
 * @param {string} serviceOrigin a checked http origin
 */
export function appPage(html, serviceOrigin) {
  return html.replace(SERVICE_ORIGIN_MARK, serviceOrigin);
}
