import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetchRaw } from '../../support/fetchRaw';

let folder: string;
let child: ChildProcess;
let origin: string;
let serviceOrigin: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quorvel-files-'));
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><meta name="s" content="%QUORVEL_SERVICE_ORIGIN%"><meta name="k" content="%QUORVEL_BRIDGE_KEY%"><!--%QUORVEL_HOOK_PREFETCH%--><!--%QUORVEL_FRAME%-->',
  );
  for (const name of ['page.html', 'unreadable.html']) {
    writeFileSync(join(folder, name), '<!doctype html><html><head></head><body>page</body></html>');
  }
  for (const name of ['style.css', 'unopenable.css', 'app.js', 'unopenable.js', 'cut-off.js']) {
    writeFileSync(join(folder, name), `/* ${name} */\n`.repeat(1000));
  }
  const started = spawn(
    process.execPath,
    [join(__dirname, '..', '..', 'support', 'failingFilesStand.mjs'), folder, folder],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  child = started;
  ({ origin, serviceOrigin } = await new Promise<{ origin: string; serviceOrigin: string }>(
    (resolve, reject) => {
      started.stdout?.once('data', (chunk: Buffer) => {
        resolve(JSON.parse(String(chunk)) as { origin: string; serviceOrigin: string });
      });
      started.once('exit', (code) => reject(new Error(`the preview exited (${code})`)));
    },
  ));
});

afterAll(() => {
  child?.kill('SIGTERM');
  rmSync(folder, { recursive: true, force: true });
});

test.each([
  ['a page it can read', 'page.html', 200, /<head><script src="\/__quorvel\/bridge\.js\?v=/],
  ['a page that is not there', 'missing.html', 404, /^Not found\n$/],
  [
    'a page it cannot read now (file descriptors used up)',
    'unreadable.html',
    503,
    /^The demo service cannot read this page now \(EMFILE\)\n$/,
  ],
])('the demo service answers %s (%s) with a %d', async (_case, name, status, body) => {
  const answer = await fetchRaw(`${serviceOrigin}/vendrel/${name}`);
  expect(answer.status).toBe(status);
  expect(String(answer.body)).toMatch(body);
});

test.each([
  [
    'the demo',
    'a file it can read',
    '/vendrel/style.css',
    200,
    'text/css; charset=utf-8',
    /^\/\* style\.css/,
  ],
  [
    'the app',
    'a file it can read',
    '/app.js',
    200,
    'text/javascript; charset=utf-8',
    /^\/\* app\.js/,
  ],
  [
    'the app',
    'a file that is not there',
    '/missing.js',
    404,
    'text/plain; charset=utf-8',
    /^Not found\n$/,
  ],
  [
    'the app',
    'a file it cannot open now',
    '/unopenable.js',
    503,
    'text/plain; charset=utf-8',
    /^The preview cannot read this file now \(EACCES\)\n$/,
  ],
])('%s answers %s (%s) with a %d', async (side, _case, path, status, type, body) => {
  const answer = await fetchRaw(`${side === 'the app' ? origin : serviceOrigin}${path}`);
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toEqual([type]);
  expect(String(answer.body)).toMatch(body);
});

test('a file whose read fails once its answer has begun is cut off, and the preview keeps serving', async () => {
  await expect(fetchRaw(`${origin}/cut-off.js`)).rejects.toThrow();
  expect(child.exitCode).toBeNull();
  expect((await fetchRaw(`${origin}/app.js`)).status).toBe(200);
});
