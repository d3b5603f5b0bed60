import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { previewTab, startDrivenBrowser, type DrivenBrowser } from '../support/drivenBrowser';
import { startPreview, type RunningPreview } from '../../harness/preview';

/** What the preview builds the app from and runs; the copy shares node_modules. */
const PROJECT_FILES = [
  'src',
  'public',
  'preview',
  'build-config',
  'plugins',
  'assets',
  'dist',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

const root = join(__dirname, '..', '..');
let project: string;
let driven: DrivenBrowser;
let preview: RunningPreview;

// The change is made in a copy of the project, so that no other test's
// preview sees it and builds again.
beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'quorvel-watch-'));
  for (const file of PROJECT_FILES) {
    cpSync(join(root, file), join(project, file), { recursive: true, preserveTimestamps: true });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  driven = await startDrivenBrowser();
  preview = await startPreview(['--browser-endpoint', driven.chrome.endpoint], { cwd: project });
}, 120_000);

afterAll(async () => {
  await preview?.stop();
  await driven?.close();
  if (project) rmSync(project, { recursive: true, force: true });
});

test("a change in src/ builds the app side again and reloads it at the service's page and route", async () => {
  const tab = await previewTab(driven.browser, preview.origin);
  const service = () => tab.mainFrame().childFrames()[0];
  await tab.frameLocator('iframe').getByRole('button', { name: 'Log in' }).waitFor();
  await service()?.evaluate(() => {
    location.hash = '#/home';
  });
  await tab.waitForURL(`${preview.origin}/vendrel/#/home`);

  const phone = join(project, 'src', 'preview', 'phone.ts');
  writeFileSync(
    phone,
    readFileSync(phone, 'utf8').replace("panel: ['Bridge',", "panel: ['Traffic',"),
  );
  await tab.getByRole('button', { name: 'Bridge panel' }).filter({ hasText: 'Traffic' }).waitFor({
    timeout: 90_000,
  });
  expect(preview.output()).toMatch(/Rebuilt the app side in [\d.]+ m?s: the app reloads/);
  expect(tab.url()).toBe(`${preview.origin}/vendrel/#/home`);
  await service()?.waitForFunction(() => location.hash === '#/home');
  expect(preview.output()).not.toMatch(/Exported:|dist\.\d+|Metro/);
}, 120_000);
