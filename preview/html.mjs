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

const HOOK_TAG = `<script src="${HOOK_PATH}"></script>`;

/**
 * Puts the hook ahead of every script of an HTML document.
 * @param {string} html
 */
export function injectHook(html) {
  for (const pattern of [/<head\b[^>]*>/i, /<html\b[^>]*>/i, /<!doctype[^>]*>/i]) {
    const match = pattern.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return `${html.slice(0, end)}${HOOK_TAG}${html.slice(end)}`;
    }
  }
  return `${HOOK_TAG}${html}`;
}

/** @param {string | string[] | undefined} contentType */
export function isHtml(contentType) {
  return typeof contentType === 'string' && /^\s*text\/html\b/i.test(contentType);
}

/**
 * The service's response headers less those that would forbid the preview to
 * show the service in its frame.
 * @param {import('node:http').IncomingHttpHeaders} headers
 */
export function withoutFramingRules(headers) {
  /** @type {import('node:http').OutgoingHttpHeaders} */
  const kept = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || name === 'x-frame-options') continue;
    if (name === 'content-security-policy' || name === 'content-security-policy-report-only') {
      const policy = [value]
        .flat()
        .map((one) =>
          one
            .split(';')
            .filter((directive) => !/^\s*frame-ancestors\b/i.test(directive))
            .join(';'),
        )
        .filter((one) => one.trim() !== '');
      if (policy.length > 0) kept[name] = policy.join(', ');
      continue;
    }
    kept[name] = value;
  }
  return kept;
}
