// The preview's static files (the app's web export, the demo service's
// scripts and styles): opened and looked at before an answer begins, so that
// a file that is there but cannot be read now is a plain 503 that names the
// error, and a read that fails once the answer has begun cuts it off, never
// the preview.
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream';

import { lookup } from 'mrmime';

import { plain } from './plain.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

/**
 * The errors of opening a file that mean there is no such file; any other
 * (the process's file descriptors used up, no permission) is the preview's
 * own trouble of the moment.
 */
const NO_SUCH_FILE = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);

/**
 * The content type of a file by its name; text is UTF-8, as the web export
 * and the demo service write it.
 * @param {string} name
 */
export function contentType(name) {
  const type = lookup(name) ?? 'application/octet-stream';
  const text = type.startsWith('text/') || type === 'application/json' || type.endsWith('+xml');
  return text ? `${type}; charset=utf-8` : type;
}

/**
 * Answers a GET or HEAD `request` with the file at `segments` (already
 * checked by `safeSegments`) under `folder`; calls `absent` instead when there
 * is no such file (or it is a folder, or the method is another), so that the
 * caller decides what a missing file is.
 * @param {Request} request
 * @param {Response} response
 * @param {string} folder
 * @param {string[]} segments
 * @param {() => void} absent
 * @returns {Promise<void>}
 */
export async function serveFile(request, response, folder, segments, absent) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    absent();
    return;
  }
  const path = join(folder, ...segments);
  /** @type {import('node:fs/promises').FileHandle} */
  let file;
  /** @type {import('node:fs').Stats} */
  let info;
  try {
    file = await open(path, 'r');
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code ?? '';
    if (NO_SUCH_FILE.has(code)) absent();
    else plain(response, 503, `The preview cannot read this file now (${code || String(error)})`);
    return;
  }
  try {
    info = await file.stat();
  } catch (error) {
    await file.close().catch(() => undefined);
    const code = /** @type {NodeJS.ErrnoException} */ (error).code ?? String(error);
    plain(response, 503, `The preview cannot read this file now (${code})`);
    return;
  }
  if (!info.isFile()) {
    await file.close().catch(() => undefined);
    absent();
    return;
  }
  if (response.destroyed) {
    await file.close().catch(() => undefined);
    return;
  }
  response.writeHead(200, {
    'content-type': contentType(path),
    'content-length': info.size,
    'last-modified': info.mtime.toUTCString(),
    'cache-control': 'no-cache',
  });
  if (request.method === 'HEAD') {
    await file.close().catch(() => undefined);
    response.end();
    return;
  }
  // The stream closes the file when it ends or fails; a failure after the
  // head can only cut the answer off.
  pipeline(file.createReadStream(), response, (error) => {
    if (error) response.destroy();
  });
}
