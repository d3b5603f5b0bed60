import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetchRaw } from './support/fetchRaw';

let folder: string;
let child: ChildProcess;
let serviceOrigin: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quorvel-files-'));
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><meta name="s" content="%QUORVEL_SERVICE_ORIGIN%"><meta name="k" content="%QUORVEL_BRIDGE_KEY%"><!--%QUORVEL_HOOK_PREFETCH%-->',
  );
  for (const name of ['page.html', 'unreadable.html']) {
    writeFileSync(join(folder, name), '<!doctype html><html><head></head><body>page</body></html>');
  }
  const started = spawn(
    process.execPath,
    [join(__dirname, 'support', 'failing-files-stand.mjs'), folder, folder],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  child = started;
  serviceOrigin = await new Promise<string>((resolve, reject) => {
    started.stdout?.once('data', (chunk: Buffer) => {
      resolve((JSON.parse(String(chunk)) as { serviceOrigin: string }).serviceOrigin);
    });
    started.once('exit', (code) => reject(new Error(`the preview exited (${code})`)));
  });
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
