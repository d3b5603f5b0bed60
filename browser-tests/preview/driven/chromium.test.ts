import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS } from '../../../preview/driven/chromium';

const FINDER = join(__dirname, '..', '..', '..', 'preview', 'driven', 'chromium.js');

/** findChromium() in a process with only Node on its PATH, as on a machine without Chromium. */
function findWithout(env: Record<string, string>) {
  const folder = mkdtempSync(join(tmpdir(), 'node-only-'));
  symlinkSync(process.execPath, join(folder, 'node'));
  try {
    return spawnSync(
      process.execPath,
      ['-e', `process.stdout.write(require(${JSON.stringify(FINDER)}).findChromium())`],
      { env: { ...process.env, PATH: folder, CHROMIUM_PATH: '', ...env }, encoding: 'utf8' },
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

test('without CHROMIUM_PATH and without a Chromium on PATH, the tests get the Chromium that npm ci installed, and it runs', async () => {
  const found = findWithout({});
  expect(found.stderr).toBe('');
  expect(found.stdout).toMatch(/quorvel-chromium-143\.[\d.]+\/chromium$/);
  const browser = await chromium.launch({ executablePath: found.stdout, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.setContent('<p>ok</p>');
    await expect(page.locator('p').textContent()).resolves.toBe('ok');
  } finally {
    await browser.close();
  }
});

test('a CHROMIUM_PATH that is no program stops with a message that names it', () => {
  const found = findWithout({ CHROMIUM_PATH: '/nowhere/chromium' });
  expect(found.status).not.toBe(0);
  expect(found.stderr).toContain(
    'CHROMIUM_PATH is "/nowhere/chromium", which is no program to run',
  );
});
