// @ts-check
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Where the preview serves the bridge, the first script of each service document. */
export const HOOK_PATH = '/__quorvel/bridge.js';

/**
 * The bridge as the preview serves it: in the app's frame it hands the app
 * its private channel; opened on its own it does nothing. It is the phone's
 * text (as `bridgeScript` in src/bridge/pageScript.ts writes it), called with
 * the preview's config. The text is read when asked for, after the preview's
 * build has brought it up to date.
 * @param {string} appOrigin where the app runs, the only window it talks to
 * @param {string} serviceOrigin the origin of the service's documents
 */
export function hookScript(appOrigin, serviceOrigin) {
  /** @type {typeof import('../src/bridge/bridgeText.js')} */
  const { BRIDGE_SOURCE } = require('../src/bridge/bridgeText.js');
  return `${BRIDGE_SOURCE}(${JSON.stringify({ serviceOrigin, appOrigin })});`;
}

/**
 * Where the documents load `script`, the hook's text: its path with the
 * text's hash as the query, so that a browser may keep it for good and a
 * preview serving another text is never answered from its cache.
 * @param {string} script
 */
export function hookAddress(script) {
  return `${HOOK_PATH}?v=${createHash('sha256').update(script).digest('hex').slice(0, 16)}`;
}
