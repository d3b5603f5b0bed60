// @ts-check
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
/** @type {typeof import('../src/bridge/bridgeSource')} */
const { bridgeScript } = require('../src/bridge/bridgeSource.js');

/** Where the preview serves the bridge, the first script of each service document. */
export const HOOK_PATH = '/__quorvel/bridge.js';

/**
 * The bridge as the preview serves it: in the app's frame it hands the app
 * its private channel; opened on its own it does nothing.
 * @param {string} appOrigin where the app runs, the only window it talks to
 * @param {string} serviceOrigin the origin of the service's documents
 */
export function hookScript(appOrigin, serviceOrigin) {
  return bridgeScript({ serviceOrigin, appOrigin });
}
