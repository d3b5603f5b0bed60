import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';

/**
 * Loads the bridge's generated text when asked, not at import: the preview's
 * build may rewrite it after this module is loaded.
 * @type {(id: '../../src/bridge/bridgeText.js') => typeof import('../../src/bridge/bridgeText.js')}
 */
const requireBridgeText = createRequire(import.meta.url);

/** Where the preview serves the bridge, the first script of each service document. */
export const HOOK_PATH = '/__quorvel/bridge.js';

/**
 * The bridge as the preview gives it to the service's documents: in the
 * app's frame it hands the app its private channel, in a hello signed with
 * `key`; anywhere else it does nothing. It is the phone's text (as
 * `bridgeScript` in src/bridge/pageScript.ts writes it), called with the
 * preview's config. The text is read when asked for, after the preview's
 * build has brought it up to date.
 * @param {{ appOrigin: string, serviceOrigin: string, key: string }} config
 *   where the app runs (the only window the bridge talks to), the origin of
 *   the service's documents, and the preview's key
 */
export function hookScript({ appOrigin, serviceOrigin, key }) {
  const bridgeText = requireBridgeText('../../src/bridge/bridgeText.js');
  return `${bridgeText.BRIDGE_SOURCE}(${JSON.stringify({ serviceOrigin, appOrigin, key })});`;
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
