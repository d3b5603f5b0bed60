import type { Page } from 'playwright-core';

import { bridgeScript } from '../../src/bridge/pageScript';

/** The phone web view's pipe, recording what the page posts in `window.piped`. */
const RECORDING_PIPE = `window.piped = [];
  window.ReactNativeWebView = { postMessage: function (text) { window.piped.push(text); } };`;

/**
 * Gives `page` what the phone's web view gives the service's pages before
 * their own scripts: the pipe, then the bridge with the launch's token.
 */
export async function withPhoneBridge(
  page: Page,
  serviceOrigin: string,
  token: string,
): Promise<void> {
  await page.addInitScript(RECORDING_PIPE);
  await page.addInitScript(bridgeScript({ token, serviceOrigin }));
}
