// @ts-check
const { spawn } = require('node:child_process');
const { join } = require('node:path');

const CLI = join(__dirname, '..', 'preview', 'cli.mjs');

/**
 * @typedef {object} RunningPreview A running `npm run preview`, as its users start it.
 * @property {string} origin the app's
 * @property {string} serviceOrigin the service's, as the preview serves it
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
 * Starts the preview on free ports of 127.0.0.1 and resolves once it serves.
 * @param {string[]} [args]
 * @returns {Promise<RunningPreview>}
 */
function startPreview(args = []) {
  const child = spawn(process.execPath, [CLI, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    /** @param {Buffer} chunk */
    const onData = (chunk) => {
      output += String(chunk);
      const app = /Quorvel preview: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      const service = /Service: .*? at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (!app?.[1] || !service?.[1]) return;
      child.stdout.off('data', onData);
      resolve({
        origin: app[1],
        serviceOrigin: service[1],
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    child.once('exit', (code) => reject(new Error(`the preview exited (${code}):\n${output}`)));
  });
}

module.exports = { runPreviewToEnd, startPreview };
