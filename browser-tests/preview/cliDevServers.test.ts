import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { startDevServer, type DevServerKind } from '../support/devServer';
import { previewTab, startDrivenBrowser, type DrivenBrowser } from '../support/drivenBrowser';
import { startPreview, type RunningPreview } from '../../harness/preview';

// The service's developers' own dev servers, each started here on
// 127.0.0.1 or localhost with a small web application under /vendrel/, and
// the preview showing it at the server's own origin: its channels answer,
// and an edit of a module reaches the page through the server's hot update,
// without a reload.

let driven: DrivenBrowser;
let folder: string;

beforeAll(async () => {
  driven = await startDrivenBrowser();
}, 60_000);

afterAll(async () => {
  await driven?.close();
});

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quorvel-dev-server-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** The web application's page; `main` is its entry module's address. */
const page = (main: string) => `<!doctype html><html><head><meta charset="utf-8"></head>
<body><p id="message"></p><script type="module" src="${main}"></script></body></html>`;

/** The entry module: shows the message, answers getTopBar, and takes the message module's updates. */
const VITE_MAIN = `import { text } from './message.js';
window.getTopBar = (height) => { window.lastTopBar = height; };
window.sameDocument = true;
document.querySelector('#message').textContent = text;
import.meta.hot.accept('./message.js', (updated) => {
  document.querySelector('#message').textContent = updated.text;
});`;

const WEBPACK_MAIN = `import { text } from './message.js';
window.getTopBar = (height) => { window.lastTopBar = height; };
window.sameDocument = true;
document.querySelector('#message').textContent = text;
module.hot.accept('./message.js', () => {
  document.querySelector('#message').textContent = text;
});`;

const message = (text: string) => `export const text = ${JSON.stringify(text)};\n`;

/** The preview's tab at the service's login address, once the service's page is in its frame. */
async function serviceFrame(preview: RunningPreview): Promise<{ tab: Page; frame: Frame }> {
  const tab = await previewTab(driven.browser, preview.origin);
  for (let waited = 0; waited < 20_000; waited += 50) {
    const frame = tab.mainFrame().childFrames()[0];
    if (frame?.url().startsWith(preview.serviceOrigin)) {
      await frame.waitForFunction(() => (window as { sameDocument?: boolean }).sameDocument);
      return { tab, frame };
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no frame of ${preview.serviceOrigin} in the preview's tab`);
}

/** The page's channels answer, and an edit of its message module arrives without a reload. */
async function expectChannelsAndHotUpdate(frame: Frame): Promise<void> {
  expect(await frame.locator('#message').textContent()).toBe('one');
  await frame.evaluate("BarTop.postMessage('')");
  await frame.waitForFunction(() => (window as { lastTopBar?: string }).lastTopBar === '24.0');
  writeFileSync(join(folder, 'message.js'), message('two'));
  await frame.waitForFunction(() => document.querySelector('#message')?.textContent === 'two');
  expect(await frame.evaluate('window.sameDocument')).toBe(true);
}

/** The web application in `folder`, with the entry module that `kind` speaks to. */
function writeApplication(kind: DevServerKind): void {
  // Vite puts its base (/vendrel/) before the page's own addresses itself.
  const webpack = kind === 'webpack';
  writeFileSync(join(folder, 'index.html'), page(webpack ? '/vendrel/main.js' : '/main.js'));
  writeFileSync(join(folder, 'main.js'), webpack ? WEBPACK_MAIN : VITE_MAIN);
  writeFileSync(join(folder, 'message.js'), message('one'));
}

/** The preview of the dev server of `kind`, driving the tests' browser. */
async function previewOf(kind: DevServerKind, more: (origin: string) => Promise<string[]>) {
  writeApplication(kind);
  const server = await startDevServer(kind, folder);
  const args = ['--browser-endpoint', driven.chrome.endpoint, '--service', server.origin];
  try {
    const preview = await startPreview([...args, ...(await more(server.origin))]);
    return { server, preview };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

test.each(['vite-http', 'webpack'] as const)(
  '%s: the page at its own origin, with its channels, and its hot updates over its own socket',
  async (kind) => {
    const { server, preview } = await previewOf(kind, () => Promise.resolve([]));
    try {
      expect(preview.serviceOrigin).toBe(server.origin);
      const { frame } = await serviceFrame(preview);
      expect(frame.url()).toBe(`${server.origin}/vendrel/#/login`);
      await expectChannelsAndHotUpdate(frame);
    } finally {
      await preview.stop();
      await server.stop();
    }
  },
);

test("Vite over https with basic-ssl: the certificate's problem is named, it is trusted for the service alone when asked, and the page works over it", async () => {
  let origin = '';
  const { server, preview } = await previewOf('vite-https', async (served) => {
    origin = served;
    const untrusted = await startPreview([
      '--browser-endpoint',
      driven.chrome.endpoint,
      '--service',
      served,
    ]);
    try {
      const said = untrusted.output();
      expect(said).toContain(
        `The service at ${served} has a certificate the browser refuses (DEPTH_ZERO_SELF_SIGNED_CERT: it is self-signed`,
      );
      const command = /npm run preview -- --service (\S+) --trust-certificate (sha256\/\S+)/.exec(
        said,
      );
      expect(command?.[1]).toBe(served);
      // Untrusted, the service's page does not load in the frame: the
      // phone's failure view shows, and the terminal names the certificate.
      const tab = await previewTab(driven.browser, untrusted.origin);
      await tab.getByText('The service cannot be reached.').waitFor();
      expect(tab.mainFrame().childFrames()[0]?.url()).not.toMatch(/^https:\/\/localhost/);
      expect(untrusted.output()).toContain(
        `The service's page ${served}/vendrel/#/login cannot be reached: its certificate is refused (net::ERR_CERT_AUTHORITY_INVALID)`,
      );
      return ['--trust-certificate', command?.[2] ?? ''];
    } finally {
      await untrusted.stop();
    }
  });
  try {
    expect(preview.origin).toMatch(/^https:\/\/localhost:\d+$/);
    const { frame } = await serviceFrame(preview);
    expect(frame.url()).toBe(`${origin}/vendrel/#/login`);
    await expectChannelsAndHotUpdate(frame);
  } finally {
    await preview.stop();
    await server.stop();
  }
});
