// Starts the Expo dev server as a phone on this machine's network would use
// it (Expo Go or a development build), fetches the Android bundle it serves
// and compiles it with the Hermes compiler React Native ships, so that a
// phone running Hermes can run what the dev server hands it. Talks to
// 127.0.0.1 only, and stops the server it started.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { hermesCompiler } from '../build-config/hermesCompiler.js';
import { messageOf } from './android-project.mjs';

const project = dirname(dirname(fileURLToPath(import.meta.url)));
const START_TIMEOUT_MS = 60_000;

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * @param {string} origin
 * @param {import('node:child_process').ChildProcess} server
 */
async function waitForServer(origin, server) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`expo start ended with ${server.exitCode}`);
    try {
      const status = await fetch(`${origin}/status`);
      if ((await status.text()).includes('packager-status:running')) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the dev server did not start within ${START_TIMEOUT_MS / 1000} s`);
}

/**
 * @param {import('node:child_process').ChildProcess} server
 * @returns {Promise<void>}
 */
function stop(server) {
  if (server.exitCode !== null) return Promise.resolve();
  const ended = new Promise((resolve) => server.once('exit', () => resolve(undefined)));
  if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  return ended;
}

/**
 * @param {{ serviceOrigin?: string }} [options]
 * @returns {Promise<{ bundleBytes: number }>}
 */
export async function checkDevServer({ serviceOrigin = 'https://service.example' } = {}) {
  const port = await freePort();
  // The dev server as a developer starts it, not as inside a test runner.
  /** @type {Record<string, string | undefined>} */
  const environment = { ...process.env };
  delete environment.JEST_WORKER_ID;
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn('npx', ['expo', 'start', '--port', String(port), '--localhost'], {
    cwd: project,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...environment,
      // Expo's dev middleware refuses to start under a test runner's NODE_ENV.
      NODE_ENV: 'development',
      EXPO_OFFLINE: '1',
      CI: '1',
      // Leaves the project's TypeScript files (expo-env.d.ts) as they are.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_SERVICE_ORIGIN: serviceOrigin,
    },
  });
  let stderr = '';
  server.stderr.on('data', (/** @type {Buffer} */ chunk) => {
    stderr += String(chunk);
  });
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-dev-server-'));
  try {
    await waitForServer(origin, server).catch((/** @type {unknown} */ error) => {
      throw new Error(`${messageOf(error)}\n${stderr}`);
    });
    const answer = await fetch(`${origin}/index.bundle?platform=android&dev=true&minify=false`);
    const bundle = await answer.text();
    if (!answer.ok)
      throw new Error(`the dev server answered ${answer.status}:\n${bundle.slice(0, 2000)}`);
    const source = join(folder, 'index.android.bundle');
    writeFileSync(source, bundle);
    const compiled = spawnSync(
      hermesCompiler(),
      ['-emit-binary', '-out', join(folder, 'index.android.hbc'), source],
      { encoding: 'utf8' },
    );
    if (compiled.status !== 0) throw new Error(`hermesc refused the bundle:\n${compiled.stderr}`);
    return { bundleBytes: Buffer.byteLength(bundle) };
  } finally {
    await stop(server);
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  checkDevServer().then(
    ({ bundleBytes }) => {
      console.log(
        `The dev server's Android bundle (${bundleBytes} bytes) compiles with Hermes (${Math.round((Date.now() - started) / 1000)} s).`,
      );
    },
    (/** @type {unknown} */ error) => {
      console.error(messageOf(error));
      process.exitCode = 1;
    },
  );
}
