import { once } from 'node:events';
import type { Server } from 'node:http';

import compression from 'compression';
import express, { type Express, type Response } from 'express';
import type { Frame, Page } from 'playwright-core';
import { WebSocket, WebSocketServer } from 'ws';

import { previewTab, startDrivenBrowser, type DrivenBrowser } from '../../support/drivenBrowser';
import { startPreview, type RunningPreview } from '../../../harness/preview';
import { html, serve, type LocalServer } from '../../../harness/server';

let driven: DrivenBrowser;

/** A preview that drives the tests' browser: it opens its tab there. */
const startDriven = (args: string[] = []) =>
  startPreview(['--browser-endpoint', driven.chrome.endpoint, ...args]);

beforeAll(async () => {
  driven = await startDrivenBrowser();
}, 240_000);

afterAll(async () => {
  await driven?.close();
});

/** An Express 5 service on a free port, with the answers it holds open until released. */
interface ExpressService extends LocalServer {
  /** Ends every answer held open so far. */
  release(): void;
  /** How many answers are held open now. */
  holding(): number;
}

async function expressService(
  routes: (app: Express, hold: (response: Response, end: () => void) => void) => void,
): Promise<ExpressService> {
  const app = express();
  const held = new Set<() => void>();
  routes(app, (response, end) => {
    held.add(end);
    response.once('close', () => held.delete(end));
  });
  const server: Server = app.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    release: () => {
      for (const end of held) end();
      held.clear();
    },
    holding: () => held.size,
    close: async () => {
      for (const end of held) end();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/** Settles once `response` takes more, or is gone. */
function drained(response: Response): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}

async function until(condition: () => boolean, ms = 5000): Promise<void> {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > ms) throw new Error(`still not so after ${ms} ms: ${condition.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The service's frame of the preview's tab, once it shows a page of `origin`. */
async function serviceFrame(tab: Page, origin: string): Promise<Frame> {
  let frame: Frame | undefined;
  await until(() => {
    frame = tab.mainFrame().childFrames()[0];
    return frame?.url().startsWith(origin) === true;
  });
  return frame as Frame;
}

const lines = (running: RunningPreview, text: string) =>
  running
    .output()
    .split('\n')
    .filter((line) => line.includes(text));

test('a streamed entry page (compression(), a first part flushed at once) shows its first part while the service still holds the rest', async () => {
  const service = await expressService((app, hold) => {
    app.use(compression());
    app.get('/vendrel/', (_request, response) => {
      response.type('html');
      response.write('<!doctype html><html><body><p id="first">The first part</p>');
      response.flush();
      hold(response, () => response.end('<p id="last">The rest</p></body></html>'));
    });
  });
  const own = await startDriven(['--service', service.origin]);
  try {
    const tab = await previewTab(driven.browser, own.origin);
    service.release();
    // The tab's load waits for its frame's, which the service holds open.
    await tab.goto(`${own.origin}/`, { waitUntil: 'commit' });
    const frame = await serviceFrame(tab, service.origin);
    await frame.locator('#first').waitFor({ timeout: 5000 });
    expect(service.holding()).toBeGreaterThan(0);
    expect(await frame.locator('#last').count()).toBe(0);
    service.release();
    await frame.locator('#last').waitFor();
  } finally {
    await own.stop();
    await service.close();
  }
});

test('a framed document of 80 MiB sent chunked, and one that never ends, pass as they came: the preview stays up and says so once for each', async () => {
  const chunk = Buffer.alloc(1024 * 1024, 'a');
  /** How many answers for the big document have ended, sent whole or cut off. */
  let bigEnded = 0;
  const service = await expressService((app, hold) => {
    app.get('/vendrel/', (_request, response) => {
      response.type('html').send('<!doctype html><p id="entry">Entry</p>');
    });
    // What helmet sends with every page.
    app.get('/vendrel/big', async (_request, response) => {
      response.set('X-Frame-Options', 'SAMEORIGIN').type('html');
      response.once('close', () => (bigEnded += 1));
      response.write('<!doctype html><p>');
      for (let sent = 0; sent < 80 && !response.destroyed; sent++) {
        if (!response.write(chunk)) await drained(response);
      }
      response.end('</p>');
    });
    app.get('/vendrel/endless', (_request, response) => {
      response.set('X-Frame-Options', 'SAMEORIGIN').type('html');
      response.write('<!doctype html><p>Still coming</p>');
      hold(response, () => response.end());
    });
  });
  const own = await startDriven(['--service', service.origin]);
  let exited = false;
  void own.exited.then(() => (exited = true));
  try {
    const tab = await previewTab(driven.browser, own.origin);
    await (await serviceFrame(tab, service.origin)).locator('#entry').waitFor();
    const big = `${service.origin}/vendrel/big is larger than 64 MiB`;
    await (
      await serviceFrame(tab, service.origin)
    ).evaluate(() => (location.href = '/vendrel/big'));
    await until(() => lines(own, big).length > 0, 20_000);
    // The same document again, as the tab's first page.
    await tab.goto(`${own.origin}/vendrel/big`, { waitUntil: 'commit' });
    await until(() => bigEnded >= 2, 20_000);

    await tab.goto(`${own.origin}/`);
    await (
      await serviceFrame(tab, service.origin)
    ).evaluate(() => (location.href = '/vendrel/endless'));
    const endless = `${service.origin}/vendrel/endless has not ended after 30 s`;
    await until(() => lines(own, endless).length > 0, 40_000);

    await tab.goto(`${own.origin}/`);
    await (await serviceFrame(tab, service.origin)).locator('#entry').waitFor();
    expect(lines(own, big)).toHaveLength(1);
    expect(lines(own, endless)).toHaveLength(1);
    expect(exited).toBe(false);
  } finally {
    await own.stop();
    await service.close();
  }
}, 120_000);

test("a page of another site asking for the app's page starts no prefetch and sends none of the tab's cookies", async () => {
  /** The entry page's requests: their cookies, and whether the browser's own (which asks for a coding). */
  const entries: { cookie: string; browser: boolean }[] = [];
  const service = await expressService((app) => {
    app.get('/vendrel/', (request, response) => {
      entries.push({
        cookie: request.headers.cookie ?? '',
        browser: request.headers['accept-encoding'] !== undefined,
      });
      response
        .set('Set-Cookie', 'strict=s3cret; SameSite=Strict; HttpOnly; Path=/')
        .type('html')
        .send('<!doctype html><p id="entry">Entry</p>');
    });
  });
  const own = await startDriven(['--service', service.origin]);
  const other: LocalServer = await serve(
    html(
      () => `<!doctype html><script>
        window.done = Promise.all(Array.from({ length: 5 }, () =>
          fetch('${own.origin}/', { mode: 'no-cors', credentials: 'include' })));
      </script>`,
    ),
  );
  const page = await driven.browser.contexts()[0]!.newPage();
  try {
    const tab = await previewTab(driven.browser, own.origin);
    await tab.goto(`${own.origin}/`);
    await (await serviceFrame(tab, service.origin)).locator('#entry').waitFor();
    await until(() => entries.some(({ cookie }) => cookie.includes('strict=s3cret')));
    await tab.waitForTimeout(300);
    const before = entries.length;

    await page.goto(`${other.origin}/`);
    await page.evaluate('window.done');
    for (const method of ['GET', 'HEAD']) {
      expect((await fetch(`${own.origin}/`, { method })).status).toBe(200);
    }
    await tab.waitForTimeout(300);
    expect(entries.slice(before)).toEqual([]);

    // The tab's own start still asks ahead, with the cookie the frame sends.
    await tab.goto(`${own.origin}/`);
    await (await serviceFrame(tab, service.origin)).locator('#entry').waitFor();
    expect(entries.slice(before)).toEqual([{ cookie: 'strict=s3cret', browser: false }]);
  } finally {
    await page.close();
    await own.stop();
    await other.close();
    await service.close();
  }
});

test("every line the app writes, console.debug's too, reaches the terminal in order", async () => {
  const own = await startDriven();
  try {
    const tab = await previewTab(driven.browser, own.origin);
    const frame = await serviceFrame(tab, own.serviceOrigin);
    await frame.getByRole('button', { name: 'Log in' }).click();
    await frame.waitForFunction(() => location.hash === '#/home');
    await tab.keyboard.press('Escape');
    await until(() => own.output().includes('debug ---> /home'));
    const home = `${own.serviceOrigin}/vendrel/#/home`;
    const order = own
      .output()
      .split('\n')
      .filter((line) => line.endsWith('/home'));
    expect(order).toEqual([
      `Page started loading: ${home}`,
      `Page finished loading: ${home}`,
      `加载完成的Url${home}`,
      'debug ---> /home',
    ]);
  } finally {
    await own.stop();
  }
});

test('a DevTools connection closed under the preview ends it with a message and a failure status, not as a closed tab', async () => {
  // A relay between the preview and the browser, whose sockets the test closes.
  const relay = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(relay, 'listening');
  const toBrowser = new Set<WebSocket>();
  relay.on('connection', (socket) => {
    const browser = new WebSocket(driven.chrome.endpoint, { maxPayload: 512 * 1024 * 1024 });
    toBrowser.add(browser);
    const queued: [Buffer, boolean][] = [];
    browser.on('open', () => {
      for (const [data, binary] of queued.splice(0)) browser.send(data, { binary });
    });
    socket.on('message', (data: Buffer, binary) => {
      if (browser.readyState === WebSocket.OPEN) browser.send(data, { binary });
      else queued.push([data, binary]);
    });
    browser.on('message', (data: Buffer, binary) => socket.send(data, { binary }));
    socket.on('close', () => browser.close());
    browser.on('close', () => socket.terminate());
  });
  const address = relay.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const own = await startPreview([
    '--browser-endpoint',
    `ws://127.0.0.1:${port}${new URL(driven.chrome.endpoint).pathname}`,
  ]);
  try {
    for (const socket of relay.clients) socket.terminate();
    expect(await own.exited).toBe(1);
    expect(own.output()).toContain(
      'The preview lost its tab: the DevTools connection to the browser closed',
    );
    expect(own.output()).not.toContain("The preview's tab was closed.");
  } finally {
    await own.stop();
    for (const browser of toBrowser) browser.close();
    relay.close();
  }
});
