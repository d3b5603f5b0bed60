// The app's bundles against those of a blank app made from the Expo SDK's own
// template, built the same way in the same run: the Android bundle as the
// release build makes it, and the web build as a browser loads it.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import sirv from 'sirv';

import { serve } from '../harness/server.js';
import { hermesCompiler } from '../build-config/hermesCompiler.js';

/** @typedef {import('playwright-core').Browser} Browser */

const BLANK_FILES = ['App.js', 'index.js', 'app.json', 'metro.config.js', 'package.json'];
const EXPO_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_SERVICE_ORIGIN: 'https://service.example',
};
/** What the release build gives the Hermes compiler: react-native's Gradle plugin's default. */
const HERMES_FLAGS = ['-O', '-output-source-map'];

/**
 * Unpacks the SDK template's app files into a folder inside the project, so
 * that they resolve the project's own node_modules.
 * @param {string} root
 */
function makeBlankApp(root) {
  const folder = join(root, '.bench', 'blank');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  execFileSync('tar', [
    'xzf',
    join(root, 'node_modules', 'expo', 'template.tgz'),
    '-C',
    folder,
    '--strip-components=1',
    ...BLANK_FILES.map((file) => `package/${file}`),
  ]);
  return folder;
}

/**
 * @param {string} project
 * @param {string[]} args
 * @param {string} what
 */
function run(project, args, what) {
  const result = spawnSync(args[0] ?? '', args.slice(1), {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, ...EXPO_ENV },
  });
  if (result.status !== 0) throw new Error(`${what} failed in ${project}:\n${result.stderr}`);
  return result.stdout;
}

/**
 * Bytes of Hermes bytecode made as the release Gradle build makes them:
 * `expo export:embed` unminified and without dev, then hermesc with the
 * plugin's flags.
 * @param {string} project
 */
function releaseHermesBytes(project) {
  const out = mkdtempSync(join(tmpdir(), 'quorvel-bench-android-'));
  try {
    const entry = run(
      project,
      [
        process.execPath,
        '-e',
        "require('expo/scripts/resolveAppEntry')",
        project,
        'android',
        'absolute',
      ],
      'resolving the app entry',
    ).trim();
    const bundle = join(out, 'index.android.bundle');
    run(
      project,
      [
        'npx',
        'expo',
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--reset-cache',
        '--entry-file',
        entry,
        '--bundle-output',
        bundle,
        '--assets-dest',
        join(out, 'res'),
        '--sourcemap-output',
        `${bundle}.packager.map`,
        '--minify',
        'false',
      ],
      'expo export:embed',
    );
    const bytecode = `${bundle}.hbc`;
    run(
      project,
      [
        hermesCompiler(),
        '-w',
        '-emit-binary',
        '-max-diagnostic-width=80',
        '-out',
        bytecode,
        bundle,
        ...HERMES_FLAGS,
      ],
      'hermesc',
    );
    return statSync(bytecode).size;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Gzip'd bytes of every script the web build's page loads in a browser:
 * each script file it fetches, and each script written into its HTML.
 * @param {Browser} browser
 * @param {string} project
 */
async function webScriptBytes(browser, project) {
  const out = mkdtempSync(join(tmpdir(), 'quorvel-bench-web-'));
  const server = await serve(sirv(out, { dev: true }));
  const context = await browser.newContext();
  try {
    run(
      project,
      ['npx', 'expo', 'export', '--platform', 'web', '--clear', '--output-dir', out],
      'expo export',
    );
    const page = await context.newPage();
    /** @type {Promise<Buffer>[]} */
    const fetched = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script' && response.frame() === page.mainFrame()) {
        fetched.push(response.body());
      }
    });
    await page.goto(`${server.origin}/`);
    await page.waitForLoadState('networkidle');
    const inline = await page.evaluate(() =>
      [...document.scripts].filter((script) => !script.src).map((script) => script.text),
    );
    const scripts = [...(await Promise.all(fetched)), ...inline.map((text) => Buffer.from(text))];
    return scripts.reduce((total, bytes) => total + gzipSync(bytes, { level: 9 }).length, 0);
  } finally {
    await context.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * @param {Browser} browser
 * @param {string} root
 */
export async function measureBundles(browser, root) {
  const blank = makeBlankApp(root);
  try {
    return {
      app: { android: releaseHermesBytes(root), web: await webScriptBytes(browser, root) },
      blank: { android: releaseHermesBytes(blank), web: await webScriptBytes(browser, blank) },
    };
  } finally {
    rmSync(join(root, '.bench'), { recursive: true, force: true });
  }
}
