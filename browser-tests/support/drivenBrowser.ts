import { chromium, type Browser } from 'playwright-core';

import { startChromium, type RunningChromium } from '../../preview/driven/chromium';

export { previewTab } from '../../harness/previewTab';

/**
 * A headless Chromium with its DevTools endpoint, for the preview to drive
 * (`--browser-endpoint`) and the test to drive beside it.
 */
export interface DrivenBrowser {
  readonly chrome: RunningChromium;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function startDrivenBrowser(): Promise<DrivenBrowser> {
  const chrome = await startChromium({ headless: true });
  const browser = await chromium.connectOverCDP(chrome.endpoint);
  return {
    chrome,
    browser,
    close: async () => {
      await browser.close();
      await chrome.close();
    },
  };
}
