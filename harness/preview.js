const { spawn } = require('node:child_process');
const path = require('node:path');

const { stopChild } = require('./stopChild');

const CLI = path.join(__dirname, '..', 'preview', 'cli.mjs');

/**
 * @typedef {object} RunningPreview A running `npm run preview`, as its users start it.
 * @property {string} origin the app's
 * @property {string} serviceOrigin the service's, as the preview serves it
 * @property {() => string} output what it has printed so far
 * @property {Promise<number | null>} exited its exit status, once it exits
 * @property {() => Promise<void>} stop
 */

/**
 * Runs the preview CLI and waits for its exit: for arguments it must refuse.
 * @param {string[]} args
 * @returns {Promise<{ code: number | null, output: string }>}
 */
function runPreviewToEnd(args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [CLI, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/**
 * @param {unknown} message
 * @returns {message is { type: 'ready', origin: string, serviceOrigin: string }}
 */
function isReady(message) {
  if (typeof message !== 'object' || message === null) return false;
  const { type, origin, serviceOrigin } = /** @type {Record<string, unknown>} */ (message);
  return type === 'ready' && typeof origin === 'string' && typeof serviceOrigin === 'string';
}

/**
 * Starts the preview (on free ports of 127.0.0.1 unless `args` name a port
 * or `defaultPort` is set) and resolves once it serves, with the addresses it
 * reports over its IPC channel.
 * @param {string[]} [args]
 * @param {{ defaultPort?: boolean, cwd?: string, env?: Record<string, string> }} [how]
 *   `cwd`: the project folder whose preview runs (a copy of this one); `env`:
 *   variables set for it on top of this process's
 * @returns {Promise<RunningPreview>}
 */
function startPreview(args = [], { defaultPort = false, cwd, env = {} } = {}) {
  const cli = cwd === undefined ? CLI : path.join(cwd, 'preview', 'cli.mjs');
  const ports = defaultPort || args.includes('--port') ? [] : ['--port', '0'];
  const child = spawn(process.execPath, [cli, ...ports, ...args], {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: { ...process.env, ...env },
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk) => (output += String(chunk)));
  }
  /** @type {Promise<number | null>} */
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onExit = (/** @type {number | null} */ code) =>
      reject(new Error(`the preview exited (${code}):\n${output}`));
    child.once('exit', onExit);
    child.on('message', (message) => {
      if (!isReady(message)) return;
      child.off('exit', onExit);
      child.disconnect();
      resolve({
        origin: message.origin,
        serviceOrigin: message.serviceOrigin,
        output: () => output,
        exited,
        stop: () => stopChild(child),
      });
    });
  });
}

module.exports = { runPreviewToEnd, startPreview };
