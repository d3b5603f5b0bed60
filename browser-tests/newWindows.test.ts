import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../preview/driven/chromium';
import { pipedMessages, withPhoneBridge } from './support/phoneBridge';
import { html, serve, type LocalServer } from '../harness/server';

const TOKEN = 'feedc0de';
const ELSEWHERE = 'https://elsewhere.example';

// The service's page: links and calls that ask for a new window, one link
// the page handles itself, and a link and a call that stay in the window.
const servicePage = `<!doctype html><title>Orders</title>
  <input id="note">
  <a id="terms" href="${ELSEWHERE}/terms" target="_blank">Terms</a>
  <a id="orders" href="/vendrel/#/orders" target="_BLANK">Orders</a>
  <a id="named" href="${ELSEWHERE}/help" target="help">Help</a>
  <a id="self" href="#/self" target="_self">Self</a>
  <a id="handled" href="${ELSEWHERE}/handled" target="_blank">Handled</a>
  <button id="open" onclick="window.opened = window.open('${ELSEWHERE}/map', '', 'noopener')">Map</button>
  <button id="detached" onclick="var a = document.createElement('a'); a.href = '${ELSEWHERE}/receipt'; a.target = '_blank'; a.click()">Receipt</button>
  <button id="here" onclick="window.open('#/here', '_self')">Here</button>
  <script>
    document.getElementById('handled').addEventListener('click', function (e) { e.preventDefault(); });
  </script>`;
const basePage = `<!doctype html><base target="_blank"><a id="report" href="/vendrel/report">Report</a>`;
// A page that opens a window as it loads, before the user did anything.
const adPage = `<!doctype html><script>window.opened = window.open('${ELSEWHERE}/ad');</script>`;

let browser: Browser;
let server: LocalServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  const pages: Record<string, string> = { '/base': basePage, '/ad': adPage };
  server = await serve(html((path) => pages[path] ?? servicePage));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  await withPhoneBridge(page, server.origin, TOKEN);
});

afterEach(() => context.close());

/** The addresses of the new windows the app was asked to open. */
async function asked(): Promise<string[]> {
  return (await pipedMessages(page, TOKEN)).flatMap((message) =>
    message.type === 'newWindow' ? [message.url] : [],
  );
}

test('links and window.open that ask for a new window go to the app, and the page stays as it was', async () => {
  await page.goto(`${server.origin}/vendrel/#/list`);
  await page.fill('#note', 'half a message');
  for (const id of ['#terms', '#orders', '#named', '#open', '#detached']) await page.click(id);
  expect(await asked()).toEqual([
    `${ELSEWHERE}/terms`,
    `${server.origin}/vendrel/#/orders`,
    `${ELSEWHERE}/help`,
    `${ELSEWHERE}/map`,
    `${ELSEWHERE}/receipt`,
  ]);
  expect(await page.evaluate('window.opened')).toBeNull();
  expect(context.pages()).toHaveLength(1);
  expect(page.url()).toBe(`${server.origin}/vendrel/#/list`);
  expect(await page.inputValue('#note')).toBe('half a message');
});

test("a link the page handles, one to its own window and window.open to '_self' stay the page's", async () => {
  await page.goto(`${server.origin}/vendrel/#/list`);
  await page.click('#handled');
  await page.click('#self');
  expect(page.url()).toBe(`${server.origin}/vendrel/#/self`);
  await page.click('#here');
  await page.waitForURL(`${server.origin}/vendrel/#/here`);
  expect(await asked()).toEqual([]);
  expect(context.pages()).toHaveLength(1);
});

test("the document's <base target> counts as the link's", async () => {
  await page.goto(`${server.origin}/base`);
  await page.click('#report');
  expect(await asked()).toEqual([`${server.origin}/vendrel/report`]);
  expect(context.pages()).toHaveLength(1);
});

test('window.open without the user’s gesture opens nothing, as Chromium blocks it', async () => {
  await page.goto(`${server.origin}/ad`);
  expect(await page.evaluate('window.opened')).toBeNull();
  expect(await asked()).toEqual([]);
  expect(context.pages()).toHaveLength(1);
});
