import type { Browser, BrowserContext, Page } from 'playwright-core';

import { LOCATION_READY_GLOBAL } from '../src/bridge/names';
import { deliveryScript } from '../src/bridge/pageScript';
import { launchChromium } from '../preview/driven/chromium';
import { pipedMessages, withPhoneBridge } from './support/phoneBridge';
import { html, serve, type LocalServer } from '../harness/server';

const TOKEN = 'feedc0de';
let browser: Browser;
let server: LocalServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  server = await serve(html(() => '<!doctype html><title>Map</title>'));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await browser.newContext({
    geolocation: { latitude: 47.37, longitude: 8.54 },
    permissions: ['geolocation'],
  });
  page = await context.newPage();
  await withPhoneBridge(page, server.origin, TOKEN);
  await page.goto(`${server.origin}/vendrel/#/map`);
});

afterEach(() => context.close());

const asked = async () =>
  (await pipedMessages(page, TOKEN)).filter((message) => message.type === 'locationWanted');

test("the page's geolocation requests wait for the app to ask Android once, then get the position", async () => {
  await page.evaluate(() => {
    const found: string[] = [];
    (window as unknown as { found: string[] }).found = found;
    const record = (what: string) => (position: GeolocationPosition) =>
      found.push(`${what} ${position.coords.latitude}`);
    navigator.geolocation.getCurrentPosition(record('current'));
    const cleared = navigator.geolocation.watchPosition(record('cleared'));
    navigator.geolocation.clearWatch(cleared);
    (window as unknown as { watch: number }).watch = navigator.geolocation.watchPosition(
      record('watched'),
    );
  });
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(await page.evaluate('window.found')).toEqual([]);
  expect(await asked()).toEqual([{ type: 'locationWanted' }]);

  await page.evaluate(deliveryScript(TOKEN, 1, { name: LOCATION_READY_GLOBAL, args: [] }));
  await page.waitForFunction(() => (window as unknown as { found: string[] }).found.length >= 2);
  expect((await page.evaluate<string[]>('window.found')).sort()).toEqual([
    'current 47.37',
    'watched 47.37',
  ]);

  // Later requests go straight to the web view (with no watch running, which
  // would hold them in this Chromium).
  await page.evaluate(() => {
    navigator.geolocation.clearWatch((window as unknown as { watch: number }).watch);
  });
  const later = await page.evaluate(
    () =>
      new Promise((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve('found'),
          (error) => resolve(error.message),
          { timeout: 5000 },
        );
      }),
  );
  expect(later).toBe('found');
  expect(await asked()).toHaveLength(1);
});
