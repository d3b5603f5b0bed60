import type { Page } from 'playwright-core';

import { parsePhoneMessage, type PhoneMessage } from '../../src/bridge/messages';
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

/** What the page has posted on the pipe so far, as the app reads it: what it would drop left out. */
export async function pipedMessages(page: Page, token: string): Promise<PhoneMessage[]> {
  const piped = await page.evaluate(() => (window as unknown as { piped: string[] }).piped);
  return piped.flatMap((text) => parsePhoneMessage(text, token) ?? []);
}
