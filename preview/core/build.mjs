import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import { writeGeneratedModules } from '../../build-config/bridge.js';

/** What the web export is made from. */
const INPUTS = [
  'src',
  'public',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'build-config',
  'package-lock.json',
  'preview/core/build.mjs',
  'preview/core/fontFaces.mjs',
];

/** The script the app's page runs first, and the folder of the export's bundle. */
const START_ENTRY = 'src/preview/earlyStart.ts';
const BUNDLE_FOLDER = '_expo/static/js/web';

/**
 * @param {string} html
 * @param {string} mark what must be in `html` exactly once
 * @param {string} value what takes its place
 */
function fill(html, mark, value) {
  const parts = html.split(mark);
  if (parts.length !== 2) throw new Error(`the app's page must hold ${mark} exactly once`);
  return `${parts[0]}${value}${parts[1]}`;
}

/**
 * The font rules of the app's Chinese texts, cut from a font package at
 * build time (`fontFaces.mjs`, run apart since the cutting is asynchronous).
 * @param {string} root the project folder
 */
function fontFaces(root) {
  const script = join(root, 'preview', 'core', 'fontFaces.mjs');
  const result = spawnSync(process.execPath, [script, root], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`the font subset failed:\n${result.stderr}`);
  return result.stdout;
}

/**
 * Finishes the exported page of the app: its start script, compiled from the
 * app's own modules, goes in first, and the bundle, which the export loads at
 * the end of the page, is named instead for the start script to load later;
 * and the font of its Chinese texts goes into its style sheet.
 * @param {string} root the project folder
 * @param {string} folder a fresh web export
 */
function finishAppPage(root, folder) {
  const bundles = readdirSync(join(folder, BUNDLE_FOLDER)).filter((name) => name.endsWith('.js'));
  if (bundles.length !== 1) {
    throw new Error(`the web export has ${bundles.length} bundles in ${BUNDLE_FOLDER}, not one`);
  }
  const bundle = `/${BUNDLE_FOLDER}/${bundles[0]}`;
  const start = buildSync({
    absWorkingDir: root,
    entryPoints: [START_ENTRY],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2022',
    write: false,
  }).outputFiles[0]?.text;
  if (start === undefined) throw new Error(`${START_ENTRY} compiled to nothing`);
  const page = join(folder, 'index.html');
  let html = readFileSync(page, 'utf8');
  html = fill(html, `<script src="${bundle}" defer></script>`, '');
  html = fill(html, '%QUORVEL_BUNDLE%', bundle);
  html = fill(html, '%QUORVEL_START%', start.trim());
  html = fill(html, '%QUORVEL_FONT_FACES%', fontFaces(root));
  writeFileSync(page, html);
}

/** @param {string} path @returns {number} the newest modification time below `path` */
function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (latest, name) => Math.max(latest, newest(join(path, name))),
    info.mtimeMs,
  );
}

/**
 * Runs `npx expo export` for the web into `staging`, its output kept back:
 * a failure throws with what the export printed.
 * @param {string} root
 * @param {string} staging
 * @returns {Promise<void>}
 */
function exportWeb(root, staging) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', staging], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (/** @type {Buffer} */ chunk) => (output += String(chunk)));
    }
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`the web export failed:\n${output.trim()}`));
    });
  });
}

/**
 * Makes the app's web export in `folder` unless it is newer than everything
 * it is made from, once the generated modules are up to date with their
 * sources.
 * The export is made beside it and moved in at once, so a preview that starts
 * meanwhile never sees half of one. The export's own output is printed only
 * when it fails.
 * @param {string} root the project folder
 * @param {string} folder
 * @returns {Promise<boolean>} whether it made one
 */
export async function ensureWebExport(root, folder) {
  writeGeneratedModules(root);
  const stamp = join(folder, 'index.html');
  const inputsTime = Math.max(...INPUTS.map((input) => newest(join(root, input))));
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= inputsTime) return false;
  const staging = `${folder}.${process.pid}`;
  try {
    await exportWeb(root, staging);
    finishAppPage(root, staging);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  rmSync(folder, { recursive: true, force: true });
  renameSync(staging, folder);
  return true;
}
