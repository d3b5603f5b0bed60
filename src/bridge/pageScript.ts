import type { BridgeConfig } from './bridgeConfig';
import { BRIDGE_SOURCE } from './bridgeText';
import { callRequest, type PageCall } from './messages';
import { BRIDGE_GLOBAL } from './names';

/**
 * The bridge script for one web view or one preview: the bridge's one text,
 * called with the host's config, which enters it only as JSON.
 */
export function bridgeScript(config: BridgeConfig): string {
  return `${BRIDGE_SOURCE}(${JSON.stringify(config)});`;
}

/**
 * The script by which the phone's web view hands one request to the page's
 * bridge. The web view evaluates it itself, outside the page's script policy;
 * it names the callee (a plain identifier, checked by `callRequest`) so that
 * the callee is found in the page's global scope.
 */
export function deliveryScript(token: string, id: number, call: PageCall): string {
  const request = JSON.stringify(callRequest(token, id, call));
  const target = `window[${JSON.stringify(BRIDGE_GLOBAL)}]`;
  return `(function () { var bridge = ${target}; if (typeof bridge === 'function') bridge(${request}, function () { return ${call.name}; }); })(); true;`;
}
