import { createServer, type Server } from 'node:http';

import type { Page } from 'playwright-core';

import { parseLoadFailure } from '../../../src/bridge/messages';
import { createFailureLog, failureCause, FRESH_MS } from '../../../preview/core/loadFailure.mjs';
import { previewTab, startDrivenBrowser, type DrivenBrowser } from '../../support/drivenBrowser';
import { startPreview } from '../../../harness/preview';
import { serve } from '../../../harness/server';

const FAILURE_TEXT = 'The service cannot be reached.';

let driven: DrivenBrowser;

beforeAll(async () => {
  driven = await startDrivenBrowser();
}, 240_000);

afterAll(async () => {
  await driven?.close();
});

/** A port of 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = await serve(() => undefined);
  await server.close();
  return server.port;
}

/** The service, up at last on `port`: its login page, and a 500 page of its own. */
async function serviceUp(port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const broken = request.url?.startsWith('/vendrel/broken') === true;
    response.writeHead(broken ? 500 : 200, { 'content-type': 'text/html' });
    response.end(
      broken
        ? '<!doctype html><h1>Our own error page</h1>'
        : '<!doctype html><h1>Login</h1><script>function getTopBar() {}</script>',
    );
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

/** The failure view, then Retry once the service is up: the page that failed loads. */
async function failThenRetry(tab: Page, port: number, output: () => string, cause: RegExp) {
  const failure = tab.getByText(FAILURE_TEXT);
  await failure.waitFor();
  expect(output()).toMatch(cause);
  const service = await serviceUp(port);
  try {
    await tab.getByRole('button', { name: 'Retry' }).click();
    await failure.waitFor({ state: 'detached' });
    const frame = tab.frameLocator('iframe');
    await frame.getByRole('heading', { name: 'Login' }).waitFor();
    // A page of the service's own with an error status shows as it is.
    await frame.locator('body').evaluate(() => {
      location.href = '/vendrel/broken';
    });
    await frame.getByRole('heading', { name: 'Our own error page' }).waitFor();
    await tab.waitForTimeout(800);
    expect(await failure.count()).toBe(0);
  } finally {
    service.closeAllConnections();
    await new Promise((resolve) => service.close(resolve));
  }
}

test("with the service down, the driven tab shows the phone's failure view, the terminal names the cause, and Retry loads the page once it is up", async () => {
  const port = await closedPort();
  const preview = await startPreview([
    '--browser-endpoint',
    driven.chrome.endpoint,
    '--service',
    `http://127.0.0.1:${port}`,
  ]);
  try {
    const tab = await previewTab(driven.browser, preview.origin);
    const warnings: string[] = [];
    tab.on('console', (message) => warnings.push(message.text()));
    await tab.getByText(FAILURE_TEXT).waitFor();
    // The frame's failed document says no hello: the phone still goes
    // around it, and the app's bundle is asked for at the frame's load, not
    // by the start script's fallback a second after the start.
    const bundleAsked = await tab.evaluate(
      () =>
        performance.getEntriesByType('resource').find((entry) => entry.name.includes('/_expo/'))
          ?.startTime ?? Number.NaN,
    );
    // The fallback asks a second after the start script ran, itself after
    // the page's start: no request it makes comes before 1000 ms.
    expect(bundleAsked).toBeLessThan(1000);
    await failThenRetry(
      tab,
      port,
      preview.output,
      /cannot be reached: the connection was refused: is the service running\? \(net::ERR_CONNECTION_REFUSED\)/,
    );
    expect(warnings.filter((line) => line.includes('script policy'))).toEqual([]);
  } finally {
    await preview.stop();
  }
});

test("with --any-browser, the proxy's own 502 for the page shows the failure view, and Retry loads the page once it is up", async () => {
  const port = await closedPort();
  const preview = await startPreview(['--any-browser', '--service', `http://127.0.0.1:${port}`]);
  const context = await driven.browser.newContext();
  try {
    const tab = await context.newPage();
    await tab.goto(`${preview.origin}/`);
    await failThenRetry(tab, port, preview.output, /502 for .*did not answer \(ECONNREFUSED\)/);
  } finally {
    await context.close();
    await preview.stop();
  }
});

test.each([
  ['net::ERR_CONNECTION_REFUSED', 'the connection was refused: is the service running?'],
  ['ECONNREFUSED', 'the connection was refused: is the service running?'],
  ['net::ERR_NAME_NOT_RESOLVED', 'its host name is unknown'],
  ['ENOTFOUND', 'its host name is unknown'],
  ['net::ERR_CERT_AUTHORITY_INVALID', 'its certificate is refused'],
  ['DEPTH_ZERO_SELF_SIGNED_CERT', 'its certificate is refused'],
  ['net::ERR_TIMED_OUT', 'it did not answer in time'],
  ['net::ERR_EMPTY_RESPONSE', 'it closed the connection without an answer'],
  ['net::ERR_BLOCKED_BY_CLIENT', 'it could not be loaded'],
])('%s is told as "%s"', (code, words) => {
  expect(failureCause(code)).toBe(`${words} (${code})`);
});

test("the server's failure message is the app's own format, and only a fresh one is told", () => {
  let now = 1000;
  const log = createFailureLog(() => now);
  expect(log.latest()).toBeNull();
  log.note('http://127.0.0.1:5173/vendrel/#/login', failureCause('ECONNREFUSED'));
  expect(parseLoadFailure(log.latest())).toEqual({
    type: 'loadFailed',
    url: 'http://127.0.0.1:5173/vendrel/#/login',
    cause: 'the connection was refused: is the service running? (ECONNREFUSED)',
  });
  now += FRESH_MS + 1;
  expect(log.latest()).toBeNull();
  log.note('http://127.0.0.1:5173/\nforged', 'x');
  expect(parseLoadFailure(log.latest())).toBeNull();
});
