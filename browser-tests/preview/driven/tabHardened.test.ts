import type { Frame, Page } from 'playwright-core';

import { previewTab, startDrivenBrowser, type DrivenBrowser } from '../../support/drivenBrowser';
import {
  REDIRECTS,
  redirectPath,
  startHelmetService,
  type HelmetService,
  type Redirect,
} from '../../support/helmetService';
import { startPreview, type RunningPreview } from '../../../harness/preview';

// The driven tab against Express 5 with helmet's defaults: redirects that
// carry framing rules, and pages that ask for an agent cluster of their own,
// which the browser may run in a process of their own.

let driven: DrivenBrowser;
let service: HelmetService;
let preview: RunningPreview;

beforeAll(async () => {
  driven = await startDrivenBrowser();
  service = await startHelmetService();
  preview = await startPreview([
    '--browser-endpoint',
    driven.chrome.endpoint,
    '--service',
    service.origin,
  ]);
}, 240_000);

afterAll(async () => {
  await preview?.stop();
  await service?.close();
  await driven?.close();
});

/** The service's frame in the preview's tab. */
function serviceFrame(tab: Page): Frame {
  const frame = tab.mainFrame().childFrames()[0];
  if (!frame) throw new Error('no service frame');
  return frame;
}

/**
 * The preview's tab, opened afresh at `path`, once its frame shows a page of
 * the service at `url`. The browser's cache is emptied first: it keeps a 301
 * or 308 of the entry page, which would answer for another row's redirect.
 */
async function openApp(path: string, url: string): Promise<Page> {
  const tab = await previewTab(driven.browser, preview.origin);
  await tab.goto('about:blank');
  const session = await tab.context().newCDPSession(tab);
  await session.send('Network.clearBrowserCache');
  await session.detach();
  await tab.goto(`${preview.origin}${path}`);
  await shows(tab, url);
  return tab;
}

/** Waits until the service's frame has loaded the page at `url`. */
async function shows(tab: Page, url: string): Promise<void> {
  const shown = () => tab.mainFrame().childFrames()[0]?.url();
  for (let waited = 0; shown() !== url; waited += 20) {
    if (waited > 10_000) throw new Error(`the frame shows ${shown()}, not ${url}`);
    await tab.waitForTimeout(20);
  }
  await serviceFrame(tab).waitForLoadState('load');
}

/**
 * Whether the frame's page has its bridge, as it has opened directly on the
 * phone: its channels are there before its own script runs, and the app
 * answers what it posts.
 */
async function expectBridge(tab: Page): Promise<void> {
  const frame = serviceFrame(tab);
  expect(await frame.evaluate('window.found')).toBe('object,object,object');
  await frame.evaluate(() => {
    const page = window as unknown as {
      lastTopBar?: string;
      BarTop: { postMessage(m: string): void };
    };
    delete page.lastTopBar;
    page.BarTop.postMessage('');
  });
  await frame.waitForFunction(() => (window as { lastTopBar?: string }).lastTopBar === '24.0');
}

const KINDS = REDIRECTS.flatMap((status) =>
  [true, false].map((secured): Redirect => ({ status, helmet: secured })),
);

test.each(KINDS)(
  'an entry page that redirects ($status, under helmet: $helmet) leads to its page, with the bridge',
  async (redirect) => {
    service.entry = redirect;
    const said = preview.output().length;
    const tab = await openApp('/', `${service.origin}/vendrel/home#/login`);
    await expectBridge(tab);
    expect(preview.output().slice(said)).not.toMatch(/could not pass on|cannot be reached/);
  },
);

test.each(KINDS)(
  'a later document that redirects ($status, under helmet: $helmet) leads to its page, with the bridge',
  async (redirect) => {
    service.entry = 'home';
    const said = preview.output().length;
    const tab = await openApp('/', `${service.origin}/vendrel/#/login`);
    await serviceFrame(tab).evaluate((path) => {
      location.href = path;
    }, redirectPath(redirect));
    await shows(tab, `${service.origin}/vendrel/home?after=${redirect.status}`);
    await expectBridge(tab);
    expect(preview.output().slice(said)).not.toMatch(/could not pass on|cannot be reached/);
  },
);

test("a sign-in under helmet: the form's redirect brings its session cookie, and the signed-in page has the bridge", async () => {
  service.entry = 'home';
  const tab = await openApp('/', `${service.origin}/vendrel/#/login`);
  await serviceFrame(tab).evaluate(() => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = '/vendrel/login';
    const user = form.appendChild(document.createElement('input'));
    user.name = 'user';
    user.value = 'ada';
    document.body.append(form);
    form.submit();
  });
  await shows(tab, `${service.origin}/vendrel/account`);
  expect(await serviceFrame(tab).locator('h1').textContent()).toBe('Signed in as ada');
  await expectBridge(tab);
});

test("a page under helmet, which the browser runs in a process of its own, is set up as one in the tab's: the bridge, the page it frames, the tab's scheme, a failure named", async () => {
  service.entry = 'home';
  const tab = await openApp('/?scheme=dark', `${service.origin}/vendrel/#/login`);
  const browser = await driven.browser.newBrowserCDPSession();
  const { targetInfos } = await browser.send('Target.getTargets');
  await browser.detach();
  expect(targetInfos).toContainEqual(
    expect.objectContaining({ type: 'iframe', url: `${service.origin}/vendrel/#/login` }),
  );
  await expectBridge(tab);
  const inner = serviceFrame(tab).childFrames()[0];
  await inner?.waitForLoadState('load');
  expect(await inner?.evaluate(() => document.getElementById('inner')?.textContent)).toBe('Inner');
  expect(
    await serviceFrame(tab).evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches),
  ).toBe(true);

  await serviceFrame(tab).evaluate(() => {
    location.href = '/vendrel/gone';
  });
  await tab.getByText('The service cannot be reached.').waitFor();
  expect(preview.output()).toContain(
    `The service's page ${service.origin}/vendrel/gone cannot be reached: it closed the connection without an answer (net::ERR_EMPTY_RESPONSE)`,
  );
});

test('a start that the browser gives up on while its frame waits for the entry page goes without a word', async () => {
  service.entry = 'home';
  const tab = await previewTab(driven.browser, preview.origin);
  await tab.goto('about:blank');
  const { asked, release } = service.holdEntry();
  const said = preview.output().length;
  void tab.goto(`${preview.origin}/`).catch(() => undefined);
  await asked;
  // The frame's request waits for the held entry page when the tab leaves.
  await tab.waitForTimeout(200);
  await tab.goto('about:blank');
  release();
  await tab.goto(`${preview.origin}/`);
  await shows(tab, `${service.origin}/vendrel/#/login`);
  await expectBridge(tab);
  expect(preview.output().slice(said)).not.toMatch(/could not pass on/);
});
