// npm run screenshots: one picture of the preview with each of its devices,
// for the docs (docs/preview-NAME.png), in a desktop-sized window, after a
// tap on the demo's BarTop button so that the bridge panel has traffic.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { previewTab } from './previewTab.js';
import { startPreview } from './preview.js';
import { startChromium } from '../preview/driven/chromium.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'docs');
const WINDOW = { width: 1440, height: 900 };
/** The names `?device=` takes, as `src/preview/devices.ts` has them. */
const DEVICES = ['small', 'typical', 'large', 'tablet'];

mkdirSync(folder, { recursive: true });
const chrome = await startChromium({ headless: true });
const browser = await chromium.connectOverCDP(chrome.endpoint);
const preview = await startPreview(['--browser-endpoint', chrome.endpoint]);
try {
  const page = await previewTab(browser, preview.origin);
  await page.setViewportSize(WINDOW);
  for (const device of DEVICES) {
    await page.goto(`${preview.origin}/?device=${device}`);
    const traffic = page.getByRole('list', { name: 'Bridge traffic' });
    await traffic.getByText('加载完成的Url').waitFor();
    const service = page.frameLocator('iframe');
    await service.getByRole('button', { name: 'BarTop' }).click();
    await traffic.getByText('"from /login"').waitFor();
    // The click leaves the button focused; the picture shows it at rest.
    await page.locator('body').click({ position: { x: 4, y: WINDOW.height - 4 } });
    await page.evaluate('document.fonts.ready.then(() => true)');
    const file = join(folder, `preview-${device}.png`);
    await page.screenshot({ path: file });
    console.log(`Wrote ${file}`);
  }
} finally {
  await preview.stop();
  await browser.close();
  await chrome.close();
}
