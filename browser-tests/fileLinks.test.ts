import type { Browser, Page } from 'playwright-core';

import type { RequestListener } from 'node:http';

import { MAX_FILE_BYTES } from '../src/bridge/fileLimits';
import type { PhoneOnlyMessage } from '../src/bridge/messages';
import { launchChromium } from '../preview/driven/chromium';
import { pipedMessages, withPhoneBridge } from './support/phoneBridge';
import { serve, type LocalServer } from '../harness/server';

const TOKEN = 'feedc0de';

// A hardened service: everything from its own origin only (so no fetch of a
// blob: or data: address), a session cookie scoped to the service's path,
// and a report whose name is not ASCII. The report says which cookie it got.
const POLICY = "default-src 'self'";
const pageScript = `
  window.prevented = [];
  window.addEventListener('click', function (event) { window.prevented.push(event.defaultPrevented); });
  function exportBlob(parts, name, type) {
    var url = URL.createObjectURL(new Blob(parts, { type: type }));
    var a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.click();
    URL.revokeObjectURL(url);
  }`;
const servicePage = `<!doctype html><html><head><script src="/vendrel/app.js"></script></head><body>
  <a id="report" href="/vendrel/files/report" download>Report</a>
  <a id="csv" href="data:text/csv;charset=utf-8,a%2Cb%0A1%2C2" download="../../etc/table.csv">CSV</a>
  <a id="handled" href="data:text/plain,x" download="x.txt">Handled</a>
  <a id="elsewhere" href="https://elsewhere.example/file.zip" download>Elsewhere</a>
  <script src="/vendrel/handled.js"></script></body></html>`;
const handledScript = `document.getElementById('handled').addEventListener('click', function (e) { e.preventDefault(); });`;

const service: RequestListener = (request, response) => {
  const headers = { 'content-security-policy': POLICY };
  switch (request.url) {
    case '/vendrel/app.js':
    case '/vendrel/handled.js':
      response.writeHead(200, { ...headers, 'content-type': 'text/javascript' });
      response.end(request.url === '/vendrel/app.js' ? pageScript : handledScript);
      return;
    case '/vendrel/files/report':
      response.writeHead(200, {
        ...headers,
        'content-type': 'application/pdf',
        'content-disposition': `attachment; filename="resume.pdf"; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf`,
      });
      response.end(`cookie: ${request.headers.cookie ?? 'none'}`);
      return;
    default:
      response.writeHead(200, {
        ...headers,
        'content-type': 'text/html; charset=utf-8',
        'set-cookie': 'session=s3cr3t; Path=/vendrel/; HttpOnly',
      });
      response.end(servicePage);
  }
};

let browser: Browser;
let server: LocalServer;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  server = await serve(service);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  await withPhoneBridge(page, server.origin, TOKEN);
  await page.goto(`${server.origin}/vendrel/#/reports`);
});

afterEach(() => page.close());

/** The file messages the app would act on, once `count` have come. */
async function offered(count: number): Promise<PhoneOnlyMessage[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { piped: string[] }).piped.length >= n,
    count,
  );
  return (await pipedMessages(page, TOKEN)).flatMap((message) =>
    message.type === 'file' || message.type === 'fileRefused' ? [message] : [],
  );
}

const text = (base64: string) => Buffer.from(base64, 'base64').toString('utf8');

test('a file the page makes reaches the app, though the page revokes its address at once', async () => {
  await page.evaluate(() => {
    (window as unknown as { exportBlob: (p: string[], n: string, t: string) => void }).exportBlob(
      ['Zürich;42\n'],
      'Export März.csv',
      'text/csv',
    );
  });
  const [file] = await offered(1);
  expect(file).toMatchObject({ type: 'file', name: 'Export März.csv', mimeType: 'text/csv' });
  expect(file?.type === 'file' && text(file.base64)).toBe('Zürich;42\n');
});

test('a data: link the user taps is handed over as its bytes, with the name the page gave', async () => {
  await page.click('#csv');
  const [file] = await offered(1);
  expect(file).toMatchObject({ type: 'file', name: '../../etc/table.csv', mimeType: 'text/csv' });
  expect(file?.type === 'file' && text(file.base64)).toBe('a,b\n1,2');
  expect(await page.evaluate('window.prevented')).toEqual([true]);
});

test("the service's download link is read with the page's cookies, its path-scoped session included", async () => {
  await page.click('#report');
  const [file] = await offered(1);
  expect(file).toMatchObject({
    type: 'file',
    name: '',
    url: `${server.origin}/vendrel/files/report`,
    mimeType: 'application/pdf',
  });
  expect(file?.type === 'file' && file.disposition).toContain(
    "filename*=UTF-8''r%C3%A9sum%C3%A9.pdf",
  );
  expect(file?.type === 'file' && text(file.base64)).toBe('cookie: session=s3cr3t');
});

test.each([
  ['an empty file', 0, { type: 'file', base64: '' }],
  [
    'a file larger than the app takes',
    MAX_FILE_BYTES + 1,
    { type: 'fileRefused', reason: 'tooLarge' },
  ],
  ['a 100 MB file', 100 * 1024 * 1024, { type: 'fileRefused', reason: 'tooLarge' }],
])('%s gets a clear answer', async (_label, size, outcome) => {
  await page.evaluate((bytes) => {
    (window as unknown as { exportBlob: (p: BlobPart[], n: string, t: string) => void }).exportBlob(
      [new Uint8Array(bytes)],
      'big.bin',
      'application/octet-stream',
    );
  }, size);
  expect(await offered(1)).toEqual([expect.objectContaining({ name: 'big.bin', ...outcome })]);
});

test('a link the page handles itself, or one to another site, is left to the page and the web view', async () => {
  await page.click('#handled');
  await page.evaluate(() => {
    const link = document.getElementById('elsewhere');
    link?.addEventListener('click', (event) => {
      (window as unknown as { elsewhere: boolean }).elsewhere = event.defaultPrevented;
      event.preventDefault();
    });
    link?.click();
  });
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(await page.evaluate('window.elsewhere')).toBe(false);
  expect(await offered(0)).toEqual([]);
});
