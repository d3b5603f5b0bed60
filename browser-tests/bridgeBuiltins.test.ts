import type { Browser, BrowserContext, Page } from 'playwright-core';

import { backRequest, pingRequest } from '../src/bridge/messages';
import { bridgeScript } from '../src/bridge/pageScript';
import { launchChromium } from '../preview/driven/chromium';
import { serve, type LocalServer } from '../harness/server';

// A service page replaces, after the preview's bridge is in, one of the
// built-ins the bridge relies on, and tries with it to read the bridge's
// port and token or to steer what the bridge tells the app.
const ATTACKS: Record<string, string> = {
  data: `window.seen = [];
    const data = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data').get;
    Object.defineProperty(MessageEvent.prototype, 'data', { configurable: true, get() {
      const value = data.call(this);
      window.seen.push({ port: this.target instanceof MessagePort, text: String(value) });
      return value;
    } });`,
  key: `Object.defineProperty(KeyboardEvent.prototype, 'key', { get: () => 'Escape' });
    Object.defineProperty(KeyboardEvent.prototype, 'repeat', { get: () => false });
    Object.defineProperty(Event.prototype, 'isTrusted', { get: () => true });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));`,
  canGoBack: `Object.defineProperty(Navigation.prototype, 'canGoBack', { get: () => true });`,
  persisted: `Object.defineProperty(PageTransitionEvent.prototype, 'persisted', { get: () => true });`,
};

/** The key of these bridges: the page below checks none. */
const KEY = 'f'.repeat(32);

let browser: Browser;
let app: LocalServer;
let service: LocalServer;

beforeAll(async () => {
  browser = await launchChromium();
  // Each needs the other's origin, known once both listen.
  const origins = { app: '', service: '' };
  service = await serve((request, response) => {
    const url = new URL(request.url ?? '/', origins.service);
    if (url.pathname === '/bridge.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(
        bridgeScript({ serviceOrigin: origins.service, appOrigin: origins.app, key: KEY }),
      );
      return;
    }
    const attack = ATTACKS[url.searchParams.get('attack') ?? ''] ?? '';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><head><script src="/bridge.js"></script>
      <script>${attack}</script></head>
      <body><input id="field"><a href="/next">next</a></body></html>`);
  });
  app = await serve((request, response) => {
    const attack = new URL(request.url ?? '/', origins.app).searchParams.get('attack');
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      attack === null
        ? '<!doctype html><title>before the app</title>'
        : `<!doctype html><iframe src="${origins.service}/page?attack=${attack}"></iframe>
      <script>
        window.hellos = [];
        window.received = [];
        addEventListener('message', (event) => {
          if (event.origin !== ${JSON.stringify(origins.service)} || event.ports.length !== 1) return;
          const hello = JSON.parse(event.data);
          window.hellos.push(hello.url);
          window.token = hello.token;
          window.port = event.ports[0];
          window.port.onmessage = (message) => window.received.push(JSON.parse(message.data).type);
        });
      </script>`,
    );
  });
  origins.app = app.origin;
  origins.service = service.origin;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await service?.close();
});

interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Sends the request that `write` makes with the bridge's token over its port. */
  readonly request: (write: (token: string) => string) => Promise<void>;
  /** The types of the messages the app has had from the bridges so far. */
  readonly received: () => Promise<string[]>;
}

/** The app, after a page of its own in the tab's history, with the attacked page in its frame. */
async function open(attack: string): Promise<Opened> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${app.origin}/`);
  await page.goto(`${app.origin}/app?attack=${attack}`);
  await page.waitForFunction(() => (window as unknown as { hellos: string[] }).hellos.length > 0);
  await page.frames()[1]?.waitForLoadState('load');
  return {
    context,
    page,
    request: async (write) => {
      const token = String(await page.evaluate('window.token'));
      await page.evaluate((text) => {
        (window as unknown as { port: MessagePort }).port.postMessage(text);
      }, write(token));
    },
    received: () => page.evaluate(() => (window as unknown as { received: string[] }).received),
  };
}

const settle = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));

function frameOf(page: Page) {
  const frame = page.frames()[1];
  if (!frame) throw new Error('no service frame');
  return frame;
}

test("a page that replaces MessageEvent's data getter never sees the bridge's port or the app's token", async () => {
  const { context, page, request, received } = await open('data');
  await request(pingRequest);
  await page.waitForFunction(() =>
    (window as unknown as { received: string[] }).received.includes('pong'),
  );
  expect(await frameOf(page).evaluate('window.seen')).toEqual([]);
  expect(await received()).toContain('pong');
  await context.close();
});

test("a page that replaces KeyboardEvent's key and repeat, or Event's isTrusted, turns neither typing nor a held or synthetic Escape into back", async () => {
  const { context, page, received } = await open('key');
  await frameOf(page).locator('#field').click();
  await page.keyboard.type('ab');
  await page.keyboard.down('Escape');
  await page.keyboard.down('Escape');
  await page.keyboard.up('Escape');
  await settle(page);
  expect(await frameOf(page).locator('#field').inputValue()).toBe('ab');
  expect((await received()).filter((type) => type === 'escape')).toEqual(['escape']);
  await context.close();
});

test("a page that replaces Navigation's canGoBack cannot make a back request leave the tab; back still steps within the frame", async () => {
  const { context, page, request } = await open('canGoBack');
  const appAddress = page.url();
  await request(backRequest);
  await settle(page);
  expect(page.url()).toBe(appAddress);
  expect(frameOf(page).url()).toBe(`${service.origin}/page?attack=canGoBack`);

  await frameOf(page).getByRole('link', { name: 'next' }).click();
  await page.waitForFunction(() => (window as unknown as { hellos: string[] }).hellos.length > 1);
  await request(backRequest);
  await frameOf(page).waitForURL(`${service.origin}/page?attack=canGoBack`);
  expect(page.url()).toBe(appAddress);
  await context.close();
});

test("a page that replaces PageTransitionEvent's persisted getter is still reported as leaving", async () => {
  const { context, page, received } = await open('persisted');
  await frameOf(page).getByRole('link', { name: 'next' }).click();
  await page.waitForFunction(() => (window as unknown as { hellos: string[] }).hellos.length > 1);
  expect(await received()).toContain('leaving');
  await context.close();
});
