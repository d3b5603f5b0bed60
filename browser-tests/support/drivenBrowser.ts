import { chromium, type Browser, type Page } from 'playwright-core';

import { startChromium, type RunningChromium } from '../../preview/chromium';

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

/** The tab that a preview opened in `browser`, at its app's origin. */
export async function previewTab(browser: Browser, appOrigin: string): Promise<Page> {
  for (let waited = 0; waited < 10_000; waited += 50) {
    const tab = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((page) => page.url().startsWith(appOrigin));
    if (tab) return tab;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the preview opened no tab at ${appOrigin} in 10 s`);
}
