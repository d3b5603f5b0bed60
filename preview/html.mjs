// @ts-check
import { readFileSync } from 'node:fs';

const { global: installGlobal } = JSON.parse(
  readFileSync(new URL('../src/bridge/installHook.json', import.meta.url), 'utf8'),
);

/** Where the preview serves the script that asks the app for its bridge. */
export const HOOK_PATH = '/__quorvel/install-bridge.js';

/**
 * The first script of every service document: in the preview's frame it asks
 * the app, its parent, to install the bridge; opened on its own it does
 * nothing.
 */
export const HOOK_SCRIPT = `try {
  if (window.parent !== window) window.parent[${JSON.stringify(installGlobal)}](window);
} catch (error) {}
`;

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
