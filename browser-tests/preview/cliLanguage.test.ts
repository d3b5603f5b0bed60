import type { Page } from 'playwright-core';

import { previewTab, startDrivenBrowser, type DrivenBrowser } from '../support/drivenBrowser';
import { startPreview, type RunningPreview } from '../../harness/preview';
import { serve } from '../../harness/server';

const ENGLISH = 'The service cannot be reached.';
const CHINESE = '无法连接到服务。';

let driven: DrivenBrowser;
let preview: RunningPreview;

/** A port of 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = await serve(() => undefined);
  await server.close();
  return server.port;
}

// With the service down, the app shows its own failure view, in its own texts.
beforeAll(async () => {
  driven = await startDrivenBrowser();
  preview = await startPreview([
    '--browser-endpoint',
    driven.chrome.endpoint,
    '--service',
    `http://127.0.0.1:${await closedPort()}`,
  ]);
}, 240_000);

afterAll(async () => {
  await preview?.stop();
  await driven?.close();
});

/** The preview's tab at `path`, its browser's languages being `languages`. */
async function openTab(path: string, languages: string): Promise<{ tab: Page; console: string[] }> {
  const tab = await previewTab(driven.browser, preview.origin);
  const console: string[] = [];
  tab.on('console', (message) => console.push(message.text()));
  const session = await tab.context().newCDPSession(tab);
  const userAgent = await tab.evaluate(() => navigator.userAgent);
  await session.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: languages });
  await tab.goto(`${preview.origin}${path}`);
  return { tab, console };
}

test("the app's texts follow the browser's languages, and a ?lang= that names none of the app's is ignored", async () => {
  const { tab, console } = await openTab('/?lang=fr', 'zh-CN,zh,en');
  expect(await tab.evaluate(() => navigator.languages)).toEqual(['zh-CN', 'zh', 'en']);
  await tab.getByText(CHINESE).waitFor();
  await tab.getByRole('button', { name: '重试' }).waitFor();
  expect(console).toContain('?lang=fr names no language of the app: pick en or zh-Hans');

  await tab.goto(`${preview.origin}/`);
  await tab.getByText(CHINESE).waitFor();
});

test('?lang= and the language control (L) switch them, loading the app again', async () => {
  const { tab } = await openTab('/?lang=zh-Hans', 'en-US,en');
  await tab.getByText(CHINESE).waitFor();
  const control = tab.getByRole('button', { name: 'Language' });
  expect(await control.locator('kbd').textContent()).toBe('L');

  await control.click();
  await tab.getByText(ENGLISH).waitFor();
  await tab.getByRole('button', { name: 'Retry' }).waitFor();
  expect(new URL(tab.url()).searchParams.get('lang')).toBe('en');

  await tab.locator('body').press('l');
  await tab.getByText(CHINESE).waitFor();
  expect(new URL(tab.url()).searchParams.get('lang')).toBe('zh-Hans');
});
