// @ts-check
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the web export is made from. */
const INPUTS = ['src', 'public', 'index.ts', 'app.json', 'babel.config.js', 'package-lock.json'];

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
 * Makes the app's web export in `folder` unless it is newer than everything
 * it is made from. The export is made beside it and moved in at once, so a
 * preview that starts meanwhile never sees half of one.
 * @param {string} root the project folder
 * @param {string} folder
 */
export function ensureWebExport(root, folder) {
  const stamp = join(folder, 'index.html');
  const inputsTime = Math.max(...INPUTS.map((input) => newest(join(root, input))));
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= inputsTime) return false;
  const staging = `${folder}.${process.pid}`;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', staging],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1' },
    },
  );
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error('the web export failed (see above)');
  }
  rmSync(folder, { recursive: true, force: true });
  renameSync(staging, folder);
  return true;
}
