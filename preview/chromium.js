// Finds and starts the Chromium that the preview drives (and that the tests
// and the benchmarks use).
const { spawn, spawnSync } = require('node:child_process');
const { accessSync, constants, mkdtempSync, readFileSync, renameSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

const { chromium } = require('playwright-core');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The npm package whose Chromium is the last resort, installed by `npm ci`. */
const PACKAGED = '@sparticuz/chromium';

/**
 * Flags for a headless Chromium on a machine without a network: without
 * them it keeps trying to reach its own services.
 */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** @param {string} path */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium inside the npm package, unpacked on first use into a temp
 * folder of its own version: the package reuses whatever it finds in its
 * temp folder, and files of another version make it crash. It unpacks into
 * a folder of its own first, moved in whole, so that test processes starting
 * together never run half of one; and asynchronously, so a child process
 * does it.
 * @returns {string | null} null when the package is not installed
 */
function packagedChromium() {
  let entry;
  try {
    entry = require.resolve(PACKAGED);
  } catch {
    return null;
  }
  const manifest = path.join(path.dirname(entry), '..', '..', 'package.json');
  /** @type {unknown} */
  const packageJson = JSON.parse(readFileSync(manifest, 'utf8'));
  const { version } = /** @type {{ version: string }} */ (packageJson);
  const folder = path.join(tmpdir(), `quorvel-chromium-${version}`);
  const binary = path.join(folder, 'chromium');
  if (executable(binary)) return binary;
  const staging = mkdtempSync(`${folder}.`);
  const unpack = `require(${JSON.stringify(entry)}).executablePath().then((path) => process.stdout.write(path))`;
  const result = spawnSync(process.execPath, ['-e', unpack], {
    env: { ...process.env, TMPDIR: staging },
    encoding: 'utf8',
  });
  if (result.status !== 0 || result.stdout !== path.join(staging, 'chromium')) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`The Chromium of ${PACKAGED} ${version} did not unpack:\n${result.stderr}`);
  }
  try {
    renameSync(staging, folder);
  } catch {
    // another process moved its own in first
    rmSync(staging, { recursive: true, force: true });
  }
  return binary;
}

/**
 * Chromium from CHROMIUM_PATH, else the first of the usual names on PATH
 * (Debian's chromium), else the one that the npm package ships.
 * @returns {string}
 */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is ${JSON.stringify(configured)}, which is no program to run`);
  }
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(folder, name);
      if (executable(candidate)) return candidate;
    }
  }
  const packaged = packagedChromium();
  if (packaged) return packaged;
  throw new Error(
    `No Chromium found: run npm ci (it installs ${PACKAGED}), install Debian's chromium (apt-get install chromium), put one on PATH as one of ${NAMES.join(', ')}, or set CHROMIUM_PATH`,
  );
}

/**
 * A headless Chromium, the one `findChromium` gives.
 * @returns {Promise<import('playwright-core').Browser>}
 */
function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/**
 * A Chromium of its own with its DevTools endpoint, which the preview drives
 * and a test or a benchmark may drive beside it.
 * @typedef {object} RunningChromium
 * @property {string} endpoint the browser's DevTools WebSocket address
 * @property {Promise<void>} exited settles when the browser has gone
 * @property {() => Promise<void>} close ends it and removes its profile
 */

/** How long Chromium may take to open its DevTools endpoint. */
const START_TIMEOUT_MS = 30_000;

/**
 * Starts `findChromium`'s browser with a fresh profile and a DevTools
 * endpoint on 127.0.0.1, headless or in a window of its own, at a blank tab.
 * @param {{ headless: boolean, args?: string[] }} options
 * @returns {Promise<RunningChromium>}
 */
function startChromium({ headless, args = [] }) {
  const profile = mkdtempSync(path.join(tmpdir(), 'quorvel-profile-'));
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      ...(headless ? ['--headless'] : []),
      // Root has no user namespaces to sandbox in.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      // A phone's screen, in the window of a browser the preview starts.
      '--window-size=412,860',
      `--user-data-dir=${profile}`,
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  /** @type {Promise<void>} */
  const exited = new Promise((resolve) => child.once('exit', () => resolve()));
  const removeProfile = () => {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // a helper process still writes there; the system's temp cleaning takes the rest
    }
  };
  void exited.then(removeProfile);
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => {
      void close();
      reject(
        new Error(`Chromium opened no DevTools endpoint in ${START_TIMEOUT_MS / 1000} s:\n${said}`),
      );
    }, START_TIMEOUT_MS);
    child.stderr?.on('data', (/** @type {Buffer} */ chunk) => {
      if (said.length < 65_536) said += String(chunk);
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (!found?.[1]) return;
      clearTimeout(timer);
      child.stderr?.removeAllListeners('data');
      child.stderr?.resume();
      resolve({ endpoint: found[1], exited, close });
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended before it opened its DevTools endpoint:\n${said}`));
    });
  });
}

module.exports = { CHROMIUM_ARGS, findChromium, launchChromium, startChromium };
