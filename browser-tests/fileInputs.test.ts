import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../preview/driven/chromium';
import { withPhoneBridge } from './support/phoneBridge';
import { html, serve, type LocalServer } from '../harness/server';

// File inputs with `capture`, tapped, through a label, and made and clicked
// by script outside the document.
const servicePage = `<!doctype html><title>Claims</title>
  <input id="video" type="file" accept="video/*" capture="environment">
  <label for="clip">Clip</label><input id="clip" type="file" accept=".mp4, video/webm" capture>
  <input id="photo" type="file" accept="image/*" capture="user">
  <input id="any" type="file" capture>
  <button id="script" onclick="var i = document.createElement('input'); i.type = 'file';
    i.accept = 'video/*'; i.setAttribute('capture', 'user'); window.made = i; i.click()">Record</button>`;

let browser: Browser;
let server: LocalServer;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  server = await serve(html(() => servicePage));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  await withPhoneBridge(page, server.origin, 'feedc0de');
  await page.goto(`${server.origin}/vendrel/#/claim`);
});

afterEach(() => page.close());

/** Whether the input still has `capture` when the chooser for a tap on `selector` opens. */
async function captureWhenChooserOpens(selector: string): Promise<boolean> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(selector)]);
  return chooser.element().evaluate((input) => (input as HTMLInputElement).hasAttribute('capture'));
}

test.each([
  ['accepting video alone', '#video', false],
  ['of video types, through its label', 'label', false],
  ['made and clicked by script', '#script', false],
  ['accepting images', '#photo', true],
  ['accepting anything', '#any', true],
])(
  'an input with `capture` %s (%s) still has it as its chooser opens: %p',
  async (_label, selector, kept) => {
    expect(await captureWhenChooserOpens(selector)).toBe(kept);
  },
);
