import type { Browser, Page } from 'playwright-core';

import type { RequestListener } from 'node:http';

import type { BridgeConfig } from '../src/bridge/bridgeConfig';
import { parsePageMessage, type PageMessage } from '../src/bridge/messages';
import { bridgeScript, deliveryScript } from '../src/bridge/pageScript';
import { launchChromium } from '../preview/driven/chromium';
import { startProxyStand } from './support/proxyStand';
import { html, serve, type LocalServer } from '../harness/server';

const TOKEN = 'feedc0de';

// The service page forbids eval and inline scripts, as hardened services do.
// Its own first script records what it found, its getTopBar is a const, and
// a cross-origin frame inside it tries to speak on the pipe.
const STRICT_POLICY = "script-src 'self'";
const firstScript = `window.found = [typeof Toast, typeof BarTop, typeof Back].join();
  BarTop.postMessage('from the first script');
  const getTopBar = (height) => { window.height = height; return 7; };
  try { eval('1'); window.evalRefused = false; } catch (error) { window.evalRefused = true; }`;
const servicePage = (foreignOrigin: string) => `<!doctype html><html><head>
  <script src="/first.js"></script></head>
  <body><iframe src="${foreignOrigin}/frame"></iframe><iframe src="/own-frame"></iframe></body></html>`;
// A frame of the service's own origin: only the frame check keeps the bridge out of it.
const ownFrame = '<!doctype html><script src="/own-frame.js"></script>';
const ownFrameScript = `window.found = [typeof Toast, typeof BarTop, typeof Back].join();`;

function strictService(foreignOrigin: string): RequestListener {
  return (request, response) => {
    const script = request.url === '/first.js' || request.url === '/own-frame.js';
    response.writeHead(200, {
      'content-type': script ? 'text/javascript' : 'text/html; charset=utf-8',
      'content-security-policy': STRICT_POLICY,
    });
    if (request.url === '/first.js') response.end(firstScript);
    else if (request.url === '/own-frame.js') response.end(ownFrameScript);
    else if (request.url === '/own-frame') response.end(ownFrame);
    else response.end(servicePage(foreignOrigin));
  };
}

const foreignFrame = `<!doctype html><script>
  window.found = [typeof Toast, typeof BarTop, typeof Back].join();
  window.ReactNativeWebView.postMessage(JSON.stringify(
    { bridge: 'quorvel', token: 'guess', type: 'channel', channel: 'Back', message: '' }));
  try { parent.Back.postMessage(''); } catch (e) { window.found += ' blocked'; }
</script>`;

/** Stands in for the phone's native pipe: records each text with the frame's origin. */
const nativePipe = `window.ReactNativeWebView = { postMessage: function (text) {
  window.top.postMessage({ piped: text, origin: location.origin }, '*'); } };`;

let browser: Browser;
let service: LocalServer;
let foreign: LocalServer;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  foreign = await serve(html(() => foreignFrame));
  service = await serve(strictService(foreign.origin));
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await foreign?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  await page.addInitScript(`${nativePipe}
    window.piped = [];
    window.addEventListener('message', function (event) {
      if (event.data && event.data.piped) window.piped.push(event.data);
    });`);
  await page.addInitScript(bridgeScript({ token: TOKEN, serviceOrigin: service.origin }));
  await page.goto(`${service.origin}/vendrel/#/login`);
  await Promise.all(page.frames().map((frame) => frame.waitForLoadState('load')));
});

afterEach(() => page.close());

/** What the app would act on: messages from the service origin with the token. */
async function accepted(): Promise<PageMessage[]> {
  const piped = await page.evaluate(
    () => (window as unknown as { piped: { piped: string; origin: string }[] }).piped,
  );
  return piped
    .filter((entry) => entry.origin === service.origin)
    .map((entry) => parsePageMessage(entry.piped, TOKEN))
    .filter((message) => message !== null);
}

async function settle(): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

test('the channels exist before the first script, and a foreign frame gets nowhere', async () => {
  expect(await page.evaluate('window.found')).toBe('object,object,object');
  expect(await page.frames()[1]?.evaluate('window.found')).toBe(
    'undefined,undefined,undefined blocked',
  );
  await settle();
  const piped = await page.evaluate(
    () => (window as unknown as { piped: { piped: string; origin: string }[] }).piped,
  );
  const forged = piped.filter((entry) => entry.origin === foreign.origin);
  expect(forged).toHaveLength(1);
  expect(parsePageMessage(forged[0]?.piped, TOKEN)).toBeNull();
  expect(await accepted()).toEqual([
    { type: 'channel', channel: 'BarTop', message: 'from the first script' },
  ]);
});

test('a frame of the service’s own origin gets no channels', async () => {
  const own = page.frames().find((frame) => frame.url().endsWith('/own-frame'));
  if (!own) throw new Error('the service page has no frame of its own origin');
  await own.waitForFunction('window.found !== undefined');
  expect(await own.evaluate('window.found')).toBe('undefined,undefined,undefined');
});

test('a page that poisons Object.prototype does not see the token', async () => {
  await page.evaluate(() => {
    Object.defineProperty(Object.prototype, 'toJSON', {
      configurable: true,
      value: function (this: { token?: string }) {
        (window as unknown as { leaked?: string }).leaked ??= this.token;
        return this;
      },
    });
    (window as unknown as { BarTop: { postMessage(m: string): void } }).BarTop.postMessage('x');
  });
  await settle();
  expect(await page.evaluate('window.leaked')).toBeUndefined();
  expect(await accepted()).toContainEqual({ type: 'channel', channel: 'BarTop', message: 'x' });
});

test('same-document navigations are reported with the new address', async () => {
  await page.evaluate(() => {
    location.hash = '#/home';
  });
  await page.evaluate(() => history.pushState(null, '', '/vendrel/#/orders'));
  await page.evaluate(() => history.back());
  await settle();
  const urls = (await accepted()).flatMap((m) => (m.type === 'navigated' ? [m.url] : []));
  expect(urls).toEqual([
    `${service.origin}/vendrel/#/home`,
    `${service.origin}/vendrel/#/orders`,
    `${service.origin}/vendrel/#/home`,
  ]);
});

test('calls delivered as the phone delivers them answer under a policy that forbids eval', async () => {
  // The web view's own evaluation, like the page's devtools, is outside the policy.
  const deliver = (token: string, id: number, name: string, args: string[]) =>
    page.evaluate(deliveryScript(token, id, { name, args }));
  await deliver(TOKEN, 1, 'getTopBar', ['24.0']);
  await deliver(TOKEN, 2, 'notDefinedAnywhere', []);
  await deliver('guess', 3, 'getTopBar', ['forged']);
  await settle();
  expect(await page.evaluate('window.height')).toBe('24.0');
  expect(await page.evaluate('window.evalRefused')).toBe(true);
  const replies = (await accepted()).filter((m) => m.type === 'result' || m.type === 'failure');
  expect(replies).toEqual([
    { type: 'result', id: 1, value: '7' },
    { type: 'failure', id: 2, error: 'ReferenceError: notDefinedAnywhere is not defined' },
  ]);
});

test('a call names only a plain function, so no request can smuggle in a script', () => {
  expect(() => deliveryScript(TOKEN, 1, { name: 'alert(1)', args: [] })).toThrow(
    'not a function name',
  );
});

describe('one bridge text for both hosts', () => {
  /** The script's function, without the call with `config` that follows it. */
  function functionText(script: string, config: BridgeConfig): string {
    const call = `(${JSON.stringify(config)});`;
    expect(script.endsWith(call)).toBe(true);
    return script.slice(0, -call.length);
  }

  test("the preview serves the phone's function, called with the preview's config", async () => {
    const stand = await startProxyStand(service.origin);
    try {
      const served = await (await fetch(`${stand.service}/__quorvel/bridge.js`)).text();
      const previewConfig = { serviceOrigin: stand.service, appOrigin: stand.app, key: stand.key };
      const phoneConfig = { token: TOKEN, serviceOrigin: service.origin };
      expect(served).toBe(bridgeScript(previewConfig));
      expect(functionText(served, previewConfig)).toBe(
        functionText(bridgeScript(phoneConfig), phoneConfig),
      );
    } finally {
      await stand.stop();
    }
  });
});
