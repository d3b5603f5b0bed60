import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { ConsoleMessage, Frame, Page } from 'playwright-core';

import { previewTab, startDrivenBrowser, type DrivenBrowser } from '../support/drivenBrowser';
import { runPreviewToEnd, startPreview, type RunningPreview } from '../../harness/preview';
import { serve, type LocalServer } from '../../harness/server';
import { HELLO_GRACE_MS } from '../../src/preview/serviceFrame';
import { TOOLBAR_HEIGHT } from '../../src/preview/fit';

const HINT = '再次点击退出程序';
/** "你好" in GBK: a page in an encoding other than UTF-8 must come through intact. */
const GBK_HELLO = Buffer.from([0xc4, 0xe3, 0xba, 0xc3]);
const PORTRAIT = { width: 412, height: 860 };
const DESKTOP = { width: 1440, height: 900 };

let driven: DrivenBrowser;
let preview: RunningPreview;

/** A preview that drives the tests' browser: it opens its tab there. */
const startDriven = (args: string[] = []) =>
  startPreview(['--browser-endpoint', driven.chrome.endpoint, ...args]);

beforeAll(async () => {
  driven = await startDrivenBrowser();
  preview = await startDriven();
}, 240_000);

afterAll(async () => {
  await preview?.stop();
  await driven?.close();
});

interface Shell {
  readonly page: Page;
  readonly console: string[];
  readonly errors: string[];
  /** The frame of the service's page, the app's only frame. */
  service(): Frame;
}

/** The preview's tab, opened afresh at `path`, with its console from then on. */
async function openShell(running: RunningPreview, path = '/', viewport = PORTRAIT): Promise<Shell> {
  const page = await previewTab(driven.browser, running.origin);
  page.removeAllListeners('console');
  page.removeAllListeners('pageerror');
  const shell: Shell = {
    page,
    console: [],
    errors: [],
    service: () => {
      const frame = page.mainFrame().childFrames()[0];
      if (!frame) throw new Error('no service frame');
      return frame;
    },
  };
  await page.goto('about:blank');
  await page.setViewportSize(viewport);
  page.on('console', (message: ConsoleMessage) => {
    shell.console.push(message.text());
    if (message.type() === 'error') shell.errors.push(message.text());
  });
  page.on('pageerror', (error) => shell.errors.push(error.message));
  await page.goto(`${running.origin}${path}`);
  await pagesFinished(shell, 1);
  return shell;
}

/** Waits until the app has logged `count` finished loads of the service's pages. */
async function pagesFinished(shell: Shell, count: number): Promise<void> {
  await until(() => shell.console.filter(isFinish).length >= count);
}

const isFinish = (line: string) => line.startsWith('Page finished loading: ');

async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 5000) throw new Error(`still not so after 5 s: ${condition.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const route = (shell: Shell) => shell.service().evaluate(() => location.hash);

function routeBecomes(shell: Shell, hash: string): Promise<unknown> {
  return shell.service().waitForFunction((target) => location.hash === target, hash);
}

async function goTo(shell: Shell, hash: string): Promise<void> {
  await shell.service().evaluate((target) => {
    location.hash = target;
  }, hash);
  await routeBecomes(shell, hash);
}

/** Posts on one of the app's channels from the service page's own script. */
function post(shell: Shell, channel: 'Toast' | 'BarTop' | 'Back', message = ''): Promise<void> {
  return shell.service().evaluate(
    (sent) => {
      const channels = window as unknown as Record<string, { postMessage(m: string): void }>;
      channels[sent.channel]?.postMessage(sent.message);
    },
    { channel, message },
  );
}

/** Waits until the service's getTopBar has last received `value`. */
async function topBarBecomes(shell: Shell, value: string): Promise<void> {
  await shell
    .service()
    .waitForFunction(
      (expected) => (window as unknown as { lastTopBar?: string }).lastTopBar === expected,
      value,
    );
}

/** The service page's own viewport: the phone's screen less its navigation bar. */
const pageViewport = (shell: Shell) =>
  shell.service().evaluate(() => ({ width: innerWidth, height: innerHeight }));

test('in a phone-shaped window the phone is the window: the demo login page under the title "Quorvel", without errors', async () => {
  const shell = await openShell(preview);
  expect(await shell.page.title()).toBe('Quorvel');
  expect(shell.service().url()).toBe(`${preview.serviceOrigin}/vendrel/#/login`);
  const box = await shell.page.locator('iframe').boundingBox();
  const height = PORTRAIT.height - TOOLBAR_HEIGHT - 48;
  expect(box).toEqual({ x: 0, y: 0, width: PORTRAIT.width, height });
  expect(await pageViewport(shell)).toEqual({ width: PORTRAIT.width, height });
  await expect(shell.service().getByRole('button', { name: 'Log in' }).isVisible()).resolves.toBe(
    true,
  );
  expect(await shell.page.getByRole('list', { name: 'Bridge traffic' }).count()).toBe(0);
  expect(shell.errors).toEqual([]);
});

test('a desktop window shows a phone of its own size, whole, with the bridge panel beside it', async () => {
  const shell = await openShell(preview, '/', DESKTOP);
  expect(await pageViewport(shell)).toEqual({ width: 412, height: 915 - 48 });
  const box = await shell.page.locator('iframe').boundingBox();
  expect(box?.y).toBeGreaterThan(TOOLBAR_HEIGHT);
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThan(DESKTOP.height);
  await shell.page.getByRole('list', { name: 'Bridge traffic' }).waitFor();

  await shell.page.getByRole('combobox', { name: 'Device' }).selectOption('tablet');
  await shell.service().waitForFunction(() => innerWidth === 800 && innerHeight === 1280 - 56);
  expect(shell.page.url()).toBe(`${preview.origin}/vendrel/?device=tablet#/login`);
  expect(shell.errors).toEqual([]);
});

test('"BarTop" tells the page the status bar height; the rotate control turns the phone, and tells the new one without a reload', async () => {
  const shell = await openShell(preview, '/?device=small&landscapeInset=12', DESKTOP);
  await shell.service().evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  await post(shell, 'BarTop');
  await topBarBecomes(shell, '24.0');
  await shell.page.getByRole('button', { name: 'Rotate' }).click();
  await topBarBecomes(shell, '12.0');
  expect(await pageViewport(shell)).toEqual({ width: 640, height: 360 - 48 });
  expect(await shell.service().evaluate('window.sameDocument')).toBe(true);
  expect(shell.console).toEqual(expect.arrayContaining(['_topbarHeight-->12.0']));
  await shell.page.keyboard.press('o');
  await topBarBecomes(shell, '24.0');
});

test('the bridge panel lists, in order, what the page posted and what the app called, and how each call ended', async () => {
  const shell = await openShell(preview, '/', DESKTOP);
  const traffic = shell.page.getByRole('list', { name: 'Bridge traffic' });
  await shell.page.getByRole('button', { name: 'Clear' }).click();
  await post(shell, 'BarTop', 'hello');
  // The page's function goes once the app has called it.
  await shell.page.waitForFunction(() =>
    document.querySelector('ol[aria-label="Bridge traffic"]')?.textContent?.includes('→ "24.0"'),
  );
  await shell.service().evaluate(() => {
    delete (window as unknown as { getTopBar?: unknown }).getTopBar;
  });
  await post(shell, 'BarTop');
  await until(() => shell.console.includes('catchEror'));
  const lines = () =>
    traffic
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => (item.textContent ?? '').replace(/^[\d:.]+ /, '')),
      );
  await shell.page.waitForFunction(() =>
    document.querySelector('ol[aria-label="Bridge traffic"]')?.textContent?.includes('catchEror ('),
  );
  expect(await lines()).toEqual([
    'post BarTop "hello"',
    `call getTopBar('24.0') → "24.0"`,
    'post BarTop ""',
    expect.stringMatching(/^call getTopBar\('24\.0'\) → catchEror \(.+\)$/),
    'log  catchEror',
  ]);
  expect(shell.page.frames()).toHaveLength(2);

  await shell.page.getByRole('searchbox', { name: 'Filter' }).fill('catchEror');
  expect(await lines()).toHaveLength(2);
});

test('"Back" and Escape in the frame or the app step back in the page history off home, and never leave the tab', async () => {
  const shell = await openShell(preview);
  await goTo(shell, '#/orders');
  await shell.service().locator('#title').click();
  await shell.page.keyboard.press('Escape');
  await routeBecomes(shell, '#/login');
  await goTo(shell, '#/orders');
  await shell.service().getByRole('button', { name: 'Back' }).click();
  await routeBecomes(shell, '#/login');
  await goTo(shell, '#/orders');
  await shell.page.getByRole('button', { name: 'Back' }).click();
  await routeBecomes(shell, '#/login');

  // The frame's first entry: neither the button, nor Escape in the app or
  // in the frame, nor the page's own "Back" takes the tab back.
  await shell.page.getByRole('button', { name: 'Back' }).click();
  await shell.page.keyboard.press('Escape');
  await shell.service().locator('#title').click();
  await shell.page.keyboard.press('Escape');
  await post(shell, 'Back');
  await shell.page.waitForTimeout(300);
  expect(shell.page.url()).toBe(`${preview.origin}/vendrel/#/login`);
  expect(await route(shell)).toBe('#/login');
  expect(await shell.page.getByText(HINT).count()).toBe(0);
});

test("events the page makes up itself are not the user's: no back, and its bridge stays", async () => {
  const shell = await openShell(preview);
  await shell.service().getByRole('button', { name: 'Log in' }).click();
  await routeBecomes(shell, '#/home');
  await shell.service().evaluate(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    (window as { lastTopBar?: string }).lastTopBar = undefined;
  });
  await post(shell, 'BarTop', 'still heard');
  await topBarBecomes(shell, '24.0');
  expect(shell.console.filter((line) => line.startsWith('debug --->'))).toEqual([]);
});

test('on home, back shows the hint, a second back within a second closes the app, a later one hints again', async () => {
  const shell = await openShell(preview);
  await shell.service().getByRole('button', { name: 'Log in' }).click();
  await routeBecomes(shell, '#/home');
  await shell.page.keyboard.press('Escape');
  await shell.page.getByText(HINT).waitFor();
  await shell.page.waitForTimeout(1100);
  await shell.page.keyboard.press('Escape');
  expect(await shell.page.locator('iframe').count()).toBe(1);
  await shell.page.keyboard.press('Escape');
  await shell.page.getByText('Quorvel has closed.').waitFor();
  expect(await shell.page.locator('iframe').count()).toBe(0);

  const service = `${preview.serviceOrigin}/vendrel/`;
  const road = shell.console.filter((line) => !line.startsWith('_topbarHeight'));
  expect(road).toEqual([
    `Page started loading: ${service}#/login`,
    `Page finished loading: ${service}#/login`,
    `加载完成的Url${service}#/login`,
    `Page started loading: ${service}#/home`,
    `Page finished loading: ${service}#/home`,
    `加载完成的Url${service}#/home`,
    'debug ---> /home',
    'debug ---> /home',
    'debug ---> /home',
  ]);

  // Started again, the app opens the login page, as the phone's does.
  expect(shell.page.url()).toBe(`${preview.origin}/`);
  await shell.page.getByRole('button', { name: 'Start Quorvel again' }).click();
  await pagesFinished(shell, 3);
  expect(await route(shell)).toBe('#/login');
});

test("light or dark: ?scheme= and its control (T) switch the service page's prefers-color-scheme and the simulated bars", async () => {
  const shell = await openShell(preview, '/?scheme=dark');
  const darkMedia = (wanted: boolean) =>
    shell
      .service()
      .waitForFunction(
        (dark) => matchMedia('(prefers-color-scheme: dark)').matches === dark,
        wanted,
      );
  const barColor = () =>
    shell.page.getByText('12:30').evaluate((clock) => getComputedStyle(clock).color);
  await darkMedia(true);
  const control = shell.page.getByRole('button', { name: 'Dark mode' });
  expect(await control.getAttribute('aria-pressed')).toBe('true');
  expect(await control.locator('kbd').textContent()).toBe('T');
  expect(await barColor()).toBe('rgb(232, 234, 237)');

  await control.click();
  await darkMedia(false);
  expect(shell.page.url()).toBe(`${preview.origin}/vendrel/#/login`);
  expect(await barColor()).toBe('rgb(27, 27, 31)');

  await shell.page.keyboard.press('t');
  await darkMedia(true);
  expect(shell.page.url()).toBe(`${preview.origin}/vendrel/?scheme=dark#/login`);
  expect(shell.errors).toEqual([]);
});

test('before the app is up, the page draws the phone as the app does, and the service is told its status bar', async () => {
  const tab = await previewTab(driven.browser, preview.origin);
  await tab.goto('about:blank');
  await tab.setViewportSize(PORTRAIT);
  const bundle = '**/_expo/static/js/**';
  await tab.route(bundle, (request) => request.abort());
  await tab.goto(`${preview.origin}/?inset=30`);
  const early = tab.mainFrame().childFrames()[0];
  await early?.waitForFunction(() => (window as { lastTopBar?: string }).lastTopBar === '30.0');
  await tab.waitForTimeout(1200);
  expect(await tab.locator('#root').innerHTML()).toBe('');
  const before = await tab.screenshot();
  await tab.unroute(bundle);

  const shell = await openShell(preview, '/?inset=30');
  await topBarBecomes(shell, '30.0');
  expect(before.equals(await shell.page.screenshot())).toBe(true);
});

test("the preview's cookies stay in its tab: the browser's own pages do not see them", async () => {
  const shell = await openShell(preview);
  await shell.service().evaluate(() => {
    document.cookie = 'preview-only=1; path=/';
  });
  const own = await driven.browser.contexts()[0]!.newPage();
  try {
    await own.goto(`${preview.serviceOrigin}/vendrel/`);
    expect(await own.evaluate(() => document.cookie)).not.toContain('preview-only=1');
  } finally {
    await own.close();
  }
  expect(await shell.service().evaluate(() => document.cookie)).toContain('preview-only=1');
});

test('ending the preview closes its tab, and closing its tab ends the preview', async () => {
  const ended = await startDriven();
  const endedTab = await previewTab(driven.browser, ended.origin);
  await ended.stop();
  await until(() => endedTab.isClosed());
  // Ended by the developer, the preview closed its tab itself: it closes once, and does not
  // take its own closing of the tab for the developer's.
  expect(ended.output()).not.toContain("The preview's tab was closed.");

  const closing = await startDriven();
  try {
    await (await previewTab(driven.browser, closing.origin)).close();
    await until(() => closing.output().includes("The preview's tab was closed."));
  } finally {
    await closing.stop();
  }
});

test("a download from the service's page lands in the Downloads folder, as from the browser's own pages", async () => {
  const home = mkdtempSync(join(tmpdir(), 'quorvel-home-'));
  const service = await serve((request, response) => {
    if (request.url === '/vendrel/files/report') {
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="report.bin"',
      });
      response.end('the report');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><a id="report" href="/vendrel/files/report">Report</a>');
  });
  // The preview's own home, so that nothing lands in the real one.
  const withHome = await startPreview(
    ['--browser-endpoint', driven.chrome.endpoint, '--service', service.origin],
    { env: { HOME: home } },
  ).catch(async (error: unknown) => {
    await service.close();
    throw error;
  });
  try {
    const shell = await openShell(withHome);
    await shell.service().click('#report');
    const file = join(home, 'Downloads', 'report.bin');
    await until(() => existsSync(file) && readFileSync(file, 'utf8') === 'the report');
  } finally {
    await withHome.stop();
    await service.close();
    rmSync(home, { recursive: true, force: true });
  }
});

describe('--any-browser: the preview serves the bridge for any browser to open', () => {
  let anyBrowser: RunningPreview;

  beforeAll(async () => {
    anyBrowser = await startPreview(['--any-browser']);
  }, 240_000);

  afterAll(async () => {
    await anyBrowser?.stop();
  });

  test("the app runs in a plain tab; the frame's bridge comes from the cache, fetched first by the app's page, and only its versioned address is kept", async () => {
    const context = await driven.browser.newContext({ viewport: PORTRAIT });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const hooks: { url: string; cached: boolean }[] = [];
    cdp.on('Network.responseReceived', ({ response }) => {
      if (!response.url.includes('/__quorvel/bridge.js')) return;
      hooks.push({
        url: response.url,
        cached: response.fromDiskCache === true || response.fromPrefetchCache === true,
      });
    });
    await page.goto(`${anyBrowser.origin}/`);
    await until(() => hooks.length === 2);
    const versioned = hooks[0]?.url ?? '';
    expect(versioned).toMatch(/\/__quorvel\/bridge\.js\?v=[0-9a-f]{16}$/);
    expect(hooks).toEqual([
      { url: versioned, cached: false },
      { url: versioned, cached: true },
    ]);
    await until(() =>
      lines.includes(`Page finished loading: ${anyBrowser.serviceOrigin}/vendrel/#/login`),
    );
    const kept = await fetch(versioned);
    const other = await fetch(`${anyBrowser.serviceOrigin}/__quorvel/bridge.js?v=0`);
    expect(kept.headers.get('cache-control')).toContain('immutable');
    expect(other.headers.get('cache-control')).toBe('no-cache');
    expect(await other.text()).toBe(await kept.text());
    await context.close();
  });
});

describe("the tab's address follows the service's page", () => {
  test("a reload opens the page that was shown, with its query and the tab's own settings", async () => {
    const shell = await openShell(preview, '/vendrel/?tab=items&inset=30#/login');
    await goTo(shell, '#/orders');
    expect(shell.page.url()).toBe(`${preview.origin}/vendrel/?tab=items&inset=30#/orders`);
    const before = shell.console.length;
    await shell.page.reload();
    await until(() =>
      shell.console
        .slice(before)
        .includes(`Page finished loading: ${preview.serviceOrigin}/vendrel/?tab=items#/orders`),
    );
    expect(await route(shell)).toBe('#/orders');
    await post(shell, 'BarTop');
    await topBarBecomes(shell, '30.0');
  });

  test('?route= starts at that route, then gives way to the page shown', async () => {
    const shell = await openShell(preview, '/?route=/orders&inset=30');
    expect(await route(shell)).toBe('#/orders');
    expect(shell.page.url()).toBe(`${preview.origin}/vendrel/?inset=30#/orders`);
    await shell.page.keyboard.press('Escape');
    await shell.page.waitForTimeout(300);
    expect(await route(shell)).toBe('#/orders');
    expect(shell.page.url()).toBe(`${preview.origin}/vendrel/?inset=30#/orders`);
  });
});

describe('with --service, the service at its own origin', () => {
  let service: LocalServer;
  let foreign: LocalServer;
  let api: LocalServer;
  let proxied: RunningPreview;

  /** A frame of the service's own origin inside its page, trying to speak for the page. */
  const innerFrame = `<!doctype html><script>
    window.found = [typeof Toast, typeof BarTop, typeof Back].join();
    try { window.found += ' ' + top.location.href; } catch (e) { window.found += ' walled off'; }
    window.speak = function (invented) {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () {
        channel.port1.postMessage(JSON.stringify({ bridge: 'quorvel', token: 'a'.repeat(32), type: 'pong' }));
      };
      var hello = JSON.stringify({ bridge: 'quorvel', token: 'a'.repeat(32), type: 'hello', url: invented });
      top.postMessage(hello, '*', [channel.port2]);
      var said = { bridge: 'quorvel', token: 'a'.repeat(32), url: invented };
      ['navigated', 'loaded'].forEach(function (type) {
        said.type = type;
        channel.port1.postMessage(JSON.stringify(said));
        top.postMessage(JSON.stringify(said), '*');
      });
    };
  </script>`;

  /**
   * A hello from the page's own document, as a script of the page or a
   * same-origin frame acting through it would send: it answers when asked,
   * and then claims an address of its choosing, with a newline in it.
   */
  const forgeHello = (invented: string) => {
    const token = 'b'.repeat(32);
    const channel = new MessageChannel();
    const say = (type: string, url?: string) =>
      channel.port1.postMessage(JSON.stringify({ bridge: 'quorvel', token, type, url }));
    channel.port1.onmessage = () => {
      say('pong');
      say('navigated', invented);
      say('loaded', invented);
    };
    window.parent.postMessage(
      JSON.stringify({
        bridge: 'quorvel',
        token,
        type: 'hello',
        url: invented,
        key: '0'.repeat(32),
      }),
      '*',
      [channel.port2],
    );
  };

  /** A page under a strict script policy: a nonce, no eval, Trusted Types. */
  const STRICT_NONCE = 'n0nce';
  const strictPage = `<!doctype html><script nonce="${STRICT_NONCE}">
    window.getTopBar = function (height) { window.lastTopBar = height; };
    window.toHome = function () { history.pushState(null, '', '/vendrel/strict#/home'); };
  </script>`;

  /** The service's own script, which pages below load from its origin. */
  const OWN_SCRIPT = `window.own = typeof BarTop;
    window.getTopBar = function (h) { window.lastTopBar = h; };`;

  /** A service worker that answers every page of its scope itself, as a precache does. */
  const WORKER = `self.addEventListener('install', function () { self.skipWaiting(); });
    self.addEventListener('activate', function (event) { event.waitUntil(self.clients.claim()); });
    self.addEventListener('fetch', function (event) {
      if (event.request.mode !== 'navigate') return;
      event.respondWith(new Response('<!doctype html><script>window.fromWorker = true; window.found = typeof BarTop; window.getTopBar = function (h) { window.lastTopBar = h; };</' + 'script>', { headers: { 'content-type': 'text/html' } }));
    });`;

  /** The service's page requests, of the pages below. */
  const requested: string[] = [];
  /**
   * Pages whose first script speaks at once, before the app's bundle has
   * loaded: one asks for the status bar height; one also sends a hello of
   * its own, the first time it loads in the tab, as `forgeHello` does.
   */
  const EARLY_PAGES: Record<string, string> = {
    '/vendrel/early': `<!doctype html><script>
      window.told = [];
      window.getTopBar = function (height) { window.told.push(height); };
      BarTop.postMessage('');
    </script>`,
    '/vendrel/forger': `<!doctype html><script>
      window.found = typeof BarTop + ',' + typeof Back;
      window.getTopBar = function (h) { window.lastTopBar = h; };
      if (!sessionStorage.getItem('forged')) {
        sessionStorage.setItem('forged', 'yes');
        (${forgeHello.toString()})(location.origin + '/vendrel/#/home');
      }
    </script>`,
  };

  /** Further pages of the service, by path: [headers, body]. */
  const PAGES = (): Record<string, [Record<string, string>, string]> => ({
    '/vendrel/inner': [{}, innerFrame],
    '/vendrel/strict': [
      {
        'content-security-policy': `script-src 'nonce-${STRICT_NONCE}'; require-trusted-types-for 'script'`,
      },
      strictPage,
    ],
    // Scripts cannot run at all here, the bridge's neither.
    '/vendrel/sandboxed': [
      { 'content-security-policy': 'sandbox' },
      '<!doctype html><p>No scripts here</p>',
    ],
    '/vendrel/own.js': [{ 'content-type': 'text/javascript' }, OWN_SCRIPT],
    // A policy that names the service's origin, and addresses on it.
    '/vendrel/absolute': [
      {
        'content-security-policy': `script-src ${service.origin}; connect-src ${service.origin} ${api.origin}`,
        'set-cookie': 'session=s3cret; SameSite=Strict; HttpOnly; Path=/',
      },
      `<!doctype html><script src="${service.origin}/vendrel/own.js"></script>
      <link rel="preload" as="fetch" href="${service.origin}/vendrel/data?preload" crossorigin="use-credentials">`,
    ],
    '/vendrel/escape': [
      {},
      `<!doctype html><button id="away" onclick="try { top.location.href = 'about:blank'; } catch (e) { window.refused = e.name; }">Away</button>`,
    ],
    '/vendrel/worker': [
      {},
      `<!doctype html><script>window.found = typeof BarTop;
        window.ready = navigator.serviceWorker.register('/vendrel/worker.js', { scope: '/vendrel/' })
          .then(function () { return navigator.serviceWorker.ready; })
          .then(function () { return 'registered'; }, function (e) { return String(e); });</script>`,
    ],
    '/vendrel/worker.js': [{ 'content-type': 'text/javascript' }, WORKER],
  });

  beforeAll(async () => {
    foreign = await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<script>
        window.forge = function () {
          var forged = JSON.stringify({ bridge: 'quorvel', token: 'guess', type: 'channel', channel: 'Back', message: '' });
          top.postMessage(forged, '*');
          parent.postMessage(forged, '*');
          try { parent.Back.postMessage(''); } catch (e) {}
        };
      </script>`);
    });
    // An API on another port that lets only the service's origin read it, with its cookies.
    api = await serve((request, response) => {
      const allowed = request.headers.origin === service.origin;
      response.writeHead(allowed ? 200 : 403, {
        'content-type': 'application/json',
        ...(allowed
          ? {
              'access-control-allow-origin': service.origin,
              'access-control-allow-credentials': 'true',
            }
          : {}),
      });
      response.end(JSON.stringify({ from: request.headers.origin ?? null }));
    });
    service = await serve((request, response) => {
      const url = request.url ?? '';
      if (url.startsWith('/vendrel/data')) {
        response.writeHead(200, { 'content-type': 'application/json', 'x-service': 'kept' });
        response.end(JSON.stringify({ path: url, cookie: request.headers.cookie ?? null }));
        return;
      }
      if (url === '/vendrel/signin') {
        response.writeHead(200, {
          'content-type': 'text/html',
          'set-cookie': 'state=s1gn; SameSite=Lax; HttpOnly; Path=/vendrel/',
        });
        response.end('<!doctype html><p>Sign in</p>');
        return;
      }
      if (url === '/vendrel/callback' && request.method === 'POST') {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += String(chunk)));
        request.on('end', () => {
          response.writeHead(200, { 'content-type': 'text/html' });
          response.end(
            `<!doctype html><p id="signed">${request.headers.cookie ?? 'no cookie'}; ${body}</p>`,
          );
        });
        return;
      }
      const early = EARLY_PAGES[url];
      if (early !== undefined) {
        requested.push(url);
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end(early);
        return;
      }
      const page = PAGES()[url];
      if (page !== undefined) {
        response.writeHead(200, { 'content-type': 'text/html', ...page[0] });
        response.end(page[1]);
        return;
      }
      const body = Buffer.concat([
        Buffer.from(`<!doctype html><html><head><script>
          window.found = typeof BarTop + ',' + typeof Back;
          window.getTopBar = function (h) { window.lastTopBar = h; };
        </script></head><body><p id="greeting">`),
        GBK_HELLO,
        Buffer.from(
          `</p><iframe id="foreign" src="${foreign.origin}/"></iframe><iframe id="inner" src="/vendrel/inner"></iframe></body></html>`,
        ),
      ]);
      response.writeHead(200, {
        'content-type': 'text/html; charset=gbk',
        'content-encoding': 'gzip',
        'x-frame-options': 'DENY',
        'content-security-policy': "frame-ancestors 'none'; img-src 'self'",
      });
      // Sent in two writes, so it travels chunked, without a length.
      const zipped = gzipSync(body);
      response.write(zipped.subarray(0, 10));
      response.end(zipped.subarray(10));
    });
    proxied = await startDriven(['--service', service.origin]);
  }, 240_000);

  afterAll(async () => {
    await proxied?.stop();
    await service?.close();
    await foreign?.close();
    await api?.close();
  });

  const frameAt = (shell: Shell, url: string) => {
    const frame = shell.page.frames().find((f) => f.url().startsWith(url));
    if (!frame) throw new Error(`no frame at ${url}`);
    return frame;
  };

  test("shows the service's pages at the service's own origin, framing rules off, with the channels; messages forged by a foreign frame are ignored", async () => {
    const shell = await openShell(proxied);
    expect(proxied.serviceOrigin).toBe(service.origin);
    expect(shell.service().url()).toBe(`${service.origin}/vendrel/#/login`);
    expect(await shell.service().evaluate('window.found')).toBe('object,object');
    expect(await shell.service().locator('#greeting').textContent()).toBe('你好');
    await goTo(shell, '#/orders');
    await frameAt(shell, foreign.origin).evaluate('forge()');
    await shell.page.waitForTimeout(300);
    expect(await route(shell)).toBe('#/orders');
    await post(shell, 'Back');
    await routeBecomes(shell, '#/login');

    await post(shell, 'BarTop');
    await topBarBecomes(shell, '24.0');
    expect(shell.errors).toEqual([]);
  });

  test('a frame of the service inside its page gets no bridge, cannot reach the app, and cannot speak for the page', async () => {
    const shell = await openShell(proxied);
    const inner = frameAt(shell, `${service.origin}/vendrel/inner`);
    await inner.waitForFunction(() => typeof (window as { speak?: unknown }).speak === 'function');
    expect(await inner.evaluate('window.found')).toBe('undefined,undefined,undefined walled off');
    const before = [...shell.console];
    await inner.evaluate(`speak('${service.origin}/vendrel/#/home')`);
    await shell.page.waitForTimeout(300);
    expect(shell.console).toEqual(before);

    // The app still takes the page's own route: on it, back steps back in
    // the page (to nowhere, on its first entry), and never hints.
    await shell.page.keyboard.press('Escape');
    await shell.page.waitForTimeout(300);
    expect(shell.console.slice(before.length)).toEqual(['debug ---> /login']);
    expect(await shell.page.getByText(HINT).count()).toBe(0);
  });

  test("a hello without the preview's key is never heard, whatever it claims, and the page keeps its bridge", async () => {
    const shell = await openShell(proxied);
    await goTo(shell, '#/orders');
    const first = shell.service();
    await first.evaluate(
      forgeHello,
      `${service.origin}/vendrel/\nPage finished loading: forged#/home`,
    );
    await shell.page.waitForTimeout(HELLO_GRACE_MS);
    expect(shell.console.filter((line) => line.includes('#/home'))).toEqual([]);
    expect(shell.service()).toBe(first);
    expect(await route(shell)).toBe('#/orders');
    await post(shell, 'BarTop');
    await topBarBecomes(shell, '24.0');
  });

  test("the service's page starts before the app, once, and what it says first is answered once, with the app's log lines", async () => {
    requested.length = 0;
    const shell = await openShell(proxied, '/vendrel/early');
    const service = shell.service();
    await service.waitForFunction(() => (window as { told?: string[] }).told?.length === 1);
    await shell.page.waitForTimeout(300);
    expect(await service.evaluate('window.told')).toEqual(['24.0']);
    expect(requested).toEqual(['/vendrel/early']);

    const frameLoaded = await service.evaluate(() => {
      const load = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return performance.timeOrigin + load.loadEventEnd;
    });
    const bundleAsked = await shell.page.evaluate(() => {
      const bundle = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/_expo/'));
      return bundle ? performance.timeOrigin + bundle.startTime : Number.NaN;
    });
    expect(bundleAsked).toBeGreaterThanOrEqual(frameLoaded);

    const address = `${proxied.serviceOrigin}/vendrel/early`;
    expect(shell.console).toEqual([
      '_topbarHeight-->24.0',
      '_topbarHeight-->24.0',
      `Page started loading: ${address}`,
      `Page finished loading: ${address}`,
      `加载完成的Url${address}`,
    ]);
  });

  test('a page that sends a hello of its own before the app is up leaves the app hearing its real bridge', async () => {
    requested.length = 0;
    const shell = await openShell(proxied, '/vendrel/forger');
    expect(requested).toEqual(['/vendrel/forger']);
    expect(shell.console.filter((line) => line.includes('#/home'))).toEqual([]);
    expect(shell.console).toContain(
      `Page finished loading: ${proxied.serviceOrigin}/vendrel/forger`,
    );
    expect(await shell.service().evaluate('window.found')).toBe('object,object');
    await post(shell, 'BarTop');
    await topBarBecomes(shell, '24.0');
  });

  test('under a strict script policy the page has its bridge: its answers, its routes, the hint on home', async () => {
    const shell = await openShell(proxied, '/vendrel/strict');
    await post(shell, 'BarTop');
    await topBarBecomes(shell, '24.0');
    await shell.service().evaluate('toHome()');
    await until(() =>
      shell.console.includes(
        `Page finished loading: ${proxied.serviceOrigin}/vendrel/strict#/home`,
      ),
    );
    await shell.page.keyboard.press('Escape');
    await shell.page.getByText(HINT).waitFor();
    // A missing bridge is named only once a hello could no longer come.
    await shell.page.waitForTimeout(HELLO_GRACE_MS + 100);
    expect(shell.console.filter((line) => /bridge/.test(line))).toEqual([]);
  });

  test("a policy that names the service's origin, and absolute addresses on it and on its API, work as they do for the page itself", async () => {
    const shell = await openShell(proxied, '/vendrel/absolute');
    const page = shell.service();
    await page.waitForFunction(() => (window as { own?: string }).own !== undefined);
    expect(await page.evaluate('window.own')).toBe('object');
    await post(shell, 'BarTop');
    await topBarBecomes(shell, '24.0');
    // Written as text: the browser runs it as it stands, untouched by the tests' compiler.
    const answers = await page.evaluate(`(async () => {
      const data = await fetch('${service.origin}/vendrel/data?x=1', { credentials: 'include' });
      const apiAnswer = await fetch('${api.origin}/api', { credentials: 'include' });
      return [await data.json(), apiAnswer.status, await apiAnswer.json()];
    })()`);
    expect(answers).toEqual([
      { path: '/vendrel/data?x=1', cookie: 'session=s3cret' },
      200,
      { from: service.origin },
    ]);
  });

  test("the service's frame cannot take the tab away from the app", async () => {
    const shell = await openShell(proxied, '/vendrel/escape');
    await shell.service().locator('#away').click();
    await shell.page.waitForTimeout(300);
    expect(shell.page.url()).toBe(`${proxied.origin}/vendrel/escape`);
    expect(await shell.service().evaluate('window.refused')).toBe('SecurityError');
  });

  test('a page that a service worker answers has its bridge too', async () => {
    const shell = await openShell(proxied, '/vendrel/worker');
    try {
      expect(await shell.service().evaluate('window.ready')).toBe('registered');
      const before = shell.console.length;
      await shell.service().evaluate('location.reload()');
      await until(() =>
        shell.console
          .slice(before)
          .includes(`Page finished loading: ${proxied.serviceOrigin}/vendrel/worker`),
      );
      expect(await shell.service().evaluate('[window.fromWorker, window.found]')).toEqual([
        true,
        'object',
      ]);
      await post(shell, 'BarTop');
      await topBarBecomes(shell, '24.0');
    } finally {
      await shell
        .service()
        .evaluate(
          'navigator.serviceWorker.getRegistrations().then((all) => Promise.all(all.map((one) => one.unregister())))',
        );
    }
  });

  test('a sign-in through an identity page of another local origin comes back with the SameSite cookie of the service', async () => {
    const identity = await serve((request, response) => {
      const back = new URL(request.url ?? '/', 'http://identity.invalid').searchParams.get(
        'return',
      );
      // A provider's answer in form_post mode: a form that posts itself back.
      response.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' });
      response.end(`<!doctype html><form method="post" action="${back ?? ''}"><input name="code" value="c0de"></form>
        <script>document.forms[0].submit();</script>`);
    });
    try {
      const shell = await openShell(proxied, '/vendrel/signin');
      await shell
        .service()
        .evaluate(
          `location.href = '${identity.origin}/authorize?return=' + encodeURIComponent('${service.origin}/vendrel/callback')`,
        );
      await until(() =>
        shell.console.includes(`Page finished loading: ${service.origin}/vendrel/callback`),
      );
      const signed = (await shell.service().locator('#signed').textContent()) ?? '';
      expect(signed.split('; ')).toEqual(expect.arrayContaining(['state=s1gn', 'code=c0de']));
    } finally {
      await identity.close();
    }
  });

  test('a page that could not get the bridge is named in one line', async () => {
    const shell = await openShell(proxied);
    await shell.service().evaluate(() => {
      location.href = '/vendrel/sandboxed';
    });
    await until(() => shell.console.some((line) => line.includes('without the bridge')));
    await shell.page.waitForTimeout(300);
    expect(shell.console.filter((line) => line.includes('without the bridge'))).toHaveLength(1);
  });
});

test('the app opened at another name of its host goes to its own address, where its bridge speaks', async () => {
  const port = new URL(preview.origin).port;
  const shell = await openShell(preview);
  await shell.page.goto(`http://localhost:${port}/?inset=30`);
  expect(shell.page.url()).toBe(`${preview.origin}/?inset=30`);
  await post(shell, 'BarTop');
  await topBarBecomes(shell, '30.0');
});

test("pages framed within the service's page keep their framing rules, judged as on the phone, start after start", async () => {
  let entries = 0;
  /** What helmet and others send with every page, the ones a page frames itself too. */
  const FRAMED: Record<string, Record<string, string>> = {
    '/vendrel/same-origin': { 'x-frame-options': 'SAMEORIGIN' },
    '/vendrel/self': { 'content-security-policy': "frame-ancestors 'self'" },
    '/vendrel/denied': { 'x-frame-options': 'DENY' },
  };
  const service = await serve((request, response) => {
    const rules = FRAMED[request.url ?? ''];
    if (rules !== undefined) {
      response.writeHead(200, { 'content-type': 'text/html', ...rules });
      response.end(`<!doctype html><p id="shown">${request.url ?? ''}</p>`);
      return;
    }
    // The first page itself needs no change: the browser may show it as it comes.
    entries += 1;
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(
      `<!doctype html>${Object.keys(FRAMED)
        .map((path) => `<iframe src="${path}"></iframe>`)
        .join('')}<script>window.getTopBar = function (h) { window.lastTopBar = h; };</script>`,
    );
  });
  const own = await startDriven(['--service', service.origin]);
  try {
    for (let start = 0; start < 4; start++) {
      const shell = await openShell(own);
      const inner = shell.service().childFrames();
      await Promise.all(inner.map((frame) => frame.waitForLoadState('load')));
      const shown = await Promise.all(
        inner.map((frame) =>
          frame
            .evaluate(() => document.getElementById('shown')?.textContent ?? null)
            .catch(() => null),
        ),
      );
      expect(shown).toEqual(['/vendrel/same-origin', '/vendrel/self', null]);
    }
    expect(entries).toBeGreaterThanOrEqual(4);
  } finally {
    await own.stop();
    await service.close();
  }
});

test("only the tab's own GET of the app's page asks the service for its first page ahead of the frame", async () => {
  let entries = 0;
  const service = await serve((_request, response) => {
    entries += 1;
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><p>Login</p>');
  });
  const own = await startDriven(['--service', service.origin]);
  try {
    const tab = await previewTab(driven.browser, own.origin);
    await until(() => tab.mainFrame().childFrames()[0]?.url().startsWith(service.origin) === true);
    await tab.waitForTimeout(300);
    const before = entries;
    const head = await fetch(`${own.origin}/`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    await tab.waitForTimeout(300);
    expect(entries).toBe(before);
    await (await fetch(`${own.origin}/`)).text();
    await tab.waitForTimeout(300);
    expect(entries).toBe(before);
    await tab.reload();
    await until(() => entries > before);
  } finally {
    await own.stop();
    await service.close();
  }
});

test('a service that asks to be cross-origin isolated is, in its frame', async () => {
  const isolated = await serve((_request, response) => {
    // What helmet's defaults send, with an embedder policy.
    response.writeHead(200, {
      'content-type': 'text/html',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'cross-origin-resource-policy': 'same-origin',
      'x-frame-options': 'SAMEORIGIN',
      'content-security-policy': "frame-ancestors 'self'; script-src 'self' 'unsafe-inline'",
    });
    response.end(
      '<!doctype html><script>window.getTopBar = function (h) { window.lastTopBar = h; };</script>',
    );
  });
  const own = await startDriven(['--service', isolated.origin]);
  try {
    const tab = await previewTab(driven.browser, own.origin);
    await tab.waitForFunction(() => window.crossOriginIsolated);
    const frame = () => tab.mainFrame().childFrames()[0];
    await until(() => frame()?.url().startsWith(isolated.origin) === true);
    await frame()?.waitForFunction(() => window.crossOriginIsolated);
  } finally {
    await own.stop();
    await isolated.close();
  }
});

test('bad input gets a clear refusal, and the preview keeps serving', async () => {
  const closedPort = await serve(() => undefined);
  const unreachable = closedPort.origin;
  await closedPort.close();
  const broken = await startPreview(['--any-browser', '--service', unreachable]);
  try {
    const answer = await fetch(`${broken.serviceOrigin}/vendrel/`);
    expect(answer.status).toBe(502);
    expect(await answer.text()).toContain(`The service at ${unreachable} did not answer`);
    const escape = await fetch(`${broken.origin}/vendrel/..%2f..%2fpackage.json`);
    expect(escape.status).toBe(403);
  } finally {
    await broken.stop();
  }

  const appPort = new URL(preview.origin).port;
  const servicePort = new URL(preview.serviceOrigin).port;
  for (const [args, message] of [
    [
      ['--port', appPort],
      `Port ${appPort} is in use: stop what holds it, or pick another with --port N`,
    ],
    [
      ['--port', '0', '--service-port', servicePort],
      `Port ${servicePort} is in use: stop what holds it, or pick another with --service-port M`,
    ],
    [['--port', '65535'], '--port 65535 leaves no port after it for the service'],
    [
      ['--browser-endpoint', 'http://127.0.0.1:9222'],
      "--browser-endpoint must be a browser's DevTools WebSocket address",
    ],
    [
      ['--service', 'https://localhost:1', '--trust-certificate', 'AB:CD'],
      '--trust-certificate must be sha256/',
    ],
    [
      ['--trust-certificate', `sha256/${'AB:'.repeat(31)}AB`],
      '--trust-certificate is for an https service',
    ],
  ] as const) {
    const refused = await runPreviewToEnd([...args]);
    expect(refused.code).toBe(1);
    expect(refused.output).toContain(message);
  }
  expect((await fetch(`${preview.origin}/`)).status).toBe(200);
});
