// @ts-check
// The app's bundles against those of a blank app made from the Expo SDK's own
// template, exported the same way in the same run.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BLANK_FILES = ['App.js', 'index.js', 'app.json', 'metro.config.js', 'package.json'];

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
 * @param {'android' | 'web'} platform
 * @returns {string} the folder with the export
 */
function exportBundle(project, platform) {
  const out = mkdtempSync(join(tmpdir(), `quorvel-bench-${platform}-`));
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--clear', '--output-dir', out],
    {
      cwd: project,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_SERVICE_ORIGIN: 'https://service.example',
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export --platform ${platform} failed in ${project}:\n${result.stderr}`);
  }
  return out;
}

/**
 * @param {string} folder
 * @param {(name: string) => boolean} wanted
 * @param {(bytes: Buffer) => number} size
 */
function sizeOf(folder, wanted, size) {
  return readdirSync(folder)
    .filter(wanted)
    .reduce((total, name) => total + size(readFileSync(join(folder, name))), 0);
}

/**
 * @param {string} project
 * @returns {{ android: number, web: number }} bytes of Hermes bytecode, and of gzip'd web JS
 */
function bundleSizes(project) {
  const android = exportBundle(project, 'android');
  const web = exportBundle(project, 'web');
  try {
    return {
      android: sizeOf(
        join(android, '_expo/static/js/android'),
        (name) => name.endsWith('.hbc'),
        (bytes) => bytes.length,
      ),
      web: sizeOf(
        join(web, '_expo/static/js/web'),
        (name) => name.endsWith('.js'),
        (bytes) => gzipSync(bytes, { level: 9 }).length,
      ),
    };
  } finally {
    rmSync(android, { recursive: true, force: true });
    rmSync(web, { recursive: true, force: true });
  }
}

/** @param {string} root */
export function measureBundles(root) {
  const blank = makeBlankApp(root);
  try {
    return { app: bundleSizes(root), blank: bundleSizes(blank) };
  } finally {
    rmSync(join(root, '.bench'), { recursive: true, force: true });
  }
}
