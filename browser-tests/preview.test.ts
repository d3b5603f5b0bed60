import { gzipSync } from 'node:zlib';

import type { Browser, ConsoleMessage, Frame, Page } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { runPreviewToEnd, startPreview, type RunningPreview } from '../scripts/preview-process';
import { serve, type LocalServer } from './support/server';

const HINT = '再次点击退出程序';
/** "你好" in GBK: a page in an encoding other than UTF-8 must come through intact. */
const GBK_HELLO = Buffer.from([0xc4, 0xe3, 0xba, 0xc3]);
const PORTRAIT = { width: 412, height: 860 };
const LANDSCAPE = { width: 860, height: 412 };

let browser: Browser;
let preview: RunningPreview;

beforeAll(async () => {
  browser = await launchChromium();
  preview = await startPreview();
}, 240_000);

afterAll(async () => {
  await preview?.stop();
  await browser?.close();
});

interface Shell {
  readonly page: Page;
  readonly console: string[];
  readonly errors: string[];
  service(): Frame;
}

async function openShell(origin: string): Promise<Shell> {
  const page = await browser.newPage({ viewport: PORTRAIT });
  const shell: Shell = {
    page,
    console: [],
    errors: [],
    service: () => {
      const frame = page.frames().find((f) => f.url().includes('/vendrel/'));
      if (!frame) throw new Error('no service frame');
      return frame;
    },
  };
  page.on('console', (message: ConsoleMessage) => {
    shell.console.push(message.text());
    if (message.type() === 'error') shell.errors.push(message.text());
  });
  page.on('pageerror', (error) => shell.errors.push(error.message));
  await page.goto(`${origin}/`);
  await serviceLoaded(page);
  return shell;
}

function serviceLoaded(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => document.querySelector('iframe')?.contentDocument?.readyState === 'complete',
  );
}

async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 5000) throw new Error(`still not so after 5 s: ${condition.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const route = (shell: Shell) => shell.service().evaluate(() => location.hash);

function routeBecomes(shell: Shell, hash: string): Promise<unknown> {
  return shell.page.waitForFunction(
    (target) => document.querySelector('iframe')?.contentWindow?.location.hash === target,
    hash,
  );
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

test('the app opens the login page full screen under the title "Quorvel", without errors', async () => {
  const shell = await openShell(preview.origin);
  expect(await shell.page.title()).toBe('Quorvel');
  expect(await route(shell)).toBe('#/login');
  const box = await shell.page.locator('iframe').boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: PORTRAIT.width, height: PORTRAIT.height - 48 });
  await expect(shell.service().getByRole('button', { name: 'Log in' }).isVisible()).resolves.toBe(
    true,
  );
  expect(shell.errors).toEqual([]);
  await shell.page.close();
});

test('"BarTop" tells the page the status bar height, and a rotation tells the new one without a reload', async () => {
  const shell = await openShell(preview.origin);
  await shell.service().evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  await post(shell, 'BarTop');
  await topBarBecomes(shell, '24.0');
  await shell.page.setViewportSize(LANDSCAPE);
  await post(shell, 'BarTop', 'x');
  await topBarBecomes(shell, '0.0');
  expect(await shell.service().evaluate('window.sameDocument')).toBe(true);
  expect(shell.console).toEqual(expect.arrayContaining(['_topbarHeight-->0.0']));

  await shell.service().evaluate(() => {
    delete (window as unknown as { getTopBar?: unknown }).getTopBar;
  });
  await post(shell, 'BarTop');
  await until(() => shell.console.includes('catchEror'));
  expect(shell.page.frames()).toHaveLength(2);
  await shell.page.close();
});

test('"Back" and Escape step back in the page history off home, and never close the app', async () => {
  const shell = await openShell(preview.origin);
  await goTo(shell, '#/orders');
  await shell.service().locator('body').click();
  await shell.page.keyboard.press('Escape');
  await routeBecomes(shell, '#/login');
  await goTo(shell, '#/orders');
  await shell.service().getByRole('button', { name: 'Back' }).click();
  await routeBecomes(shell, '#/login');
  await shell.page.getByRole('button', { name: 'Back' }).click();
  await shell.page.keyboard.press('Escape');
  await shell.page.waitForTimeout(300);
  expect(await shell.page.locator('iframe').count()).toBe(1);
  expect(await shell.page.getByText(HINT).count()).toBe(0);
  await shell.page.close();
});

test('on home, back shows the hint, a second back within a second closes the app, a later one hints again', async () => {
  const shell = await openShell(preview.origin);
  await shell.service().getByRole('button', { name: 'Log in' }).click();
  await routeBecomes(shell, '#/home');
  await shell.page.keyboard.press('Escape');
  await expect(shell.page.getByText(HINT).isVisible()).resolves.toBe(true);
  await shell.page.waitForTimeout(1100);
  await shell.page.keyboard.press('Escape');
  expect(await shell.page.locator('iframe').count()).toBe(1);
  await shell.page.keyboard.press('Escape');
  await shell.page.getByText('Quorvel has closed.').waitFor();
  expect(await shell.page.locator('iframe').count()).toBe(0);

  const service = `${preview.origin}/vendrel/`;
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

  await shell.page.getByRole('button', { name: 'Start Quorvel again' }).click();
  await serviceLoaded(shell.page);
  expect(await route(shell)).toBe('#/login');
  await shell.page.close();
});

describe('with --service', () => {
  let service: LocalServer;
  let foreign: LocalServer;
  let proxied: RunningPreview;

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
    service = await serve((request, response) => {
      if (request.url?.startsWith('/vendrel/data')) {
        response.writeHead(200, { 'content-type': 'application/json', 'x-service': 'kept' });
        response.end(JSON.stringify({ path: request.url }));
        return;
      }
      const page = Buffer.concat([
        Buffer.from(`<!doctype html><html><head><script>
          window.found = typeof BarTop + ',' + typeof Back;
          window.getTopBar = function (h) { window.lastTopBar = h; };
        </script></head><body><p id="greeting">`),
        GBK_HELLO,
        Buffer.from(`</p><iframe id="foreign" src="${foreign.origin}/"></iframe></body></html>`),
      ]);
      response.writeHead(200, {
        'content-type': 'text/html; charset=gbk',
        'content-encoding': 'gzip',
        'x-frame-options': 'DENY',
        'content-security-policy': "frame-ancestors 'none'; img-src 'self'",
      });
      // Sent in two writes, so it travels chunked, without a length.
      const zipped = gzipSync(page);
      response.write(zipped.subarray(0, 10));
      response.end(zipped.subarray(10));
    });
    proxied = await startPreview(['--service', service.origin]);
  }, 240_000);

  afterAll(async () => {
    await proxied?.stop();
    await service?.close();
    await foreign?.close();
  });

  test("proxies the service's pages with the channels, and ignores messages forged by a foreign frame", async () => {
    const shell = await openShell(proxied.origin);
    expect(await shell.service().evaluate('window.found')).toBe('object,object');
    expect(await shell.service().locator('#greeting').textContent()).toBe('你好');
    await goTo(shell, '#/orders');
    const foreignFrame = shell.page.frames().find((f) => f.url().startsWith(foreign.origin));
    await foreignFrame?.evaluate('forge()');
    await shell.page.waitForTimeout(300);
    expect(await route(shell)).toBe('#/orders');
    await post(shell, 'Back');
    await routeBecomes(shell, '#/login');

    await post(shell, 'BarTop');
    await topBarBecomes(shell, '24.0');

    const data = await fetch(`${proxied.origin}/vendrel/data?x=1`);
    expect(data.headers.get('x-service')).toBe('kept');
    expect(await data.json()).toEqual({ path: '/vendrel/data?x=1' });
    expect(shell.errors).toEqual([]);
    await shell.page.close();
  });
});

test('bad input gets a clear refusal, and the preview keeps serving', async () => {
  const escape = await fetch(`${preview.origin}/vendrel/..%2f..%2fpackage.json`);
  expect(escape.status).toBe(403);
  expect(await escape.text()).toMatch(/Forbidden/);

  const closedPort = await serve(() => undefined);
  const unreachable = closedPort.origin;
  await closedPort.close();
  const broken = await startPreview(['--service', unreachable]);
  try {
    const answer = await fetch(`${broken.origin}/vendrel/`);
    expect(answer.status).toBe(502);
    expect(await answer.text()).toContain(`The service at ${unreachable} did not answer`);
    expect((await fetch(`${broken.origin}/`)).status).toBe(200);
  } finally {
    await broken.stop();
  }

  const port = new URL(preview.origin).port;
  const taken = await runPreviewToEnd(['--port', port]);
  expect(taken.code).toBe(1);
  expect(taken.output).toContain(`Port ${port} is in use`);
  expect((await fetch(`${preview.origin}/`)).status).toBe(200);
});
