// Finds and starts the Chromium that the preview drives (and that the tests
// and the benchmarks use): an installed Chrome, Chromium or Edge.
const { spawn, spawnSync } = require('node:child_process');
const { accessSync, constants, mkdtempSync, readFileSync, renameSync, rmSync } = require('node:fs');
const { homedir, tmpdir } = require('node:os');
const path = require('node:path');

// chrome-launcher's finder alone: the preview starts the browser itself.
const finder = require('chrome-launcher/dist/chrome-finder.js');

const {
  CHROMIUM_ARGS,
  PACKAGED,
  launchPlan,
  otherBrowserLocations,
} = require('./browserChoice.js');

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
 * @param {string} entry the package's main module
 * @returns {string}
 */
function packagedChromium(entry) {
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
 * The Google Chrome that chrome-launcher finds (on Linux also Chromium, by
 * its names on PATH), then Chromium and Edge where they install themselves.
 * The library's finder is called for this platform itself: its launcher
 * would take a Linux under WSL for Windows.
 * @returns {string[]} the installed ones, first choice first
 */
function installedBrowsers() {
  /** @type {string[]} */
  let chrome = [];
  try {
    if (process.platform === 'darwin') {
      const first = finder.darwinFast();
      chrome = first === undefined ? [] : [first];
    } else if (process.platform === 'win32') chrome = finder.win32();
    else if (process.platform === 'linux') chrome = finder.linux();
  } catch {
    // none, or no tools to look with (which, grep)
  }
  const others = otherBrowserLocations(process.platform, process.env, homedir());
  return [...chrome, ...others].filter(executable);
}

/**
 * What `launchPlan` decides on this machine, with `headless` as asked, the
 * packaged Chromium unpacked when it is the one.
 * @param {boolean} headless
 * @returns {{ program: string, headless: string | null, flags: string[] }}
 */
function planHere(headless) {
  const configured = process.env.CHROMIUM_PATH;
  /** @type {string | null} */
  let packaged;
  try {
    packaged = require.resolve(PACKAGED);
  } catch {
    packaged = null;
  }
  const plan = launchPlan({
    platform: process.platform,
    arch: process.arch,
    env: process.env,
    root: process.getuid?.() === 0,
    headless,
    configuredRuns: configured ? executable(configured) : false,
    installed: installedBrowsers,
    packagedInstalled: packaged !== null,
  });
  if (plan.kind === 'refused') throw new Error(plan.message);
  // The plan names no program only where the packaged Chromium is installed.
  const program = plan.program ?? packagedChromium(/** @type {string} */ (packaged));
  return { ...plan, program };
}

/**
 * The browser from CHROMIUM_PATH, else the first installed one, else the
 * one that the npm package ships (see `launchPlan`).
 * @returns {string}
 */
function findChromium() {
  return planHere(true).program;
}

/**
 * A headless Chromium, the one `findChromium` gives, driven by playwright-core
 * (loaded here alone: the preview itself speaks DevTools without it).
 * @returns {Promise<import('playwright-core').Browser>}
 */
function launchChromium() {
  const { chromium } = require('playwright-core');
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/**
 * A Chromium of its own with its DevTools endpoint, which the preview drives
 * and a test or a benchmark may drive beside it.
 * @typedef {object} RunningChromium
 * @property {string} endpoint the browser's DevTools WebSocket address
 * @property {string | null} headless why it runs headless, or null when in a window
 * @property {Promise<void>} exited settles when the browser has gone
 * @property {() => Promise<void>} close ends it and removes its profile
 */

/** How long Chromium may take to open its DevTools endpoint. */
const START_TIMEOUT_MS = 30_000;

/**
 * Starts `findChromium`'s browser with a fresh profile and a DevTools
 * endpoint on 127.0.0.1, at a blank tab: headless when asked, else in a
 * window of its own where `launchPlan` finds a screen for one. Started
 * here, not with chrome-launcher's launch, which waits for the endpoint by
 * reading a log file every 500 ms and gives its port, not its address.
 * @param {{ headless?: boolean, args?: string[] }} options
 * @returns {Promise<RunningChromium>}
 */
async function startChromium({ headless = false, args = [] }) {
  const plan = planHere(headless);
  const profile = mkdtempSync(path.join(tmpdir(), 'quorvel-profile-'));
  const child = spawn(
    plan.program,
    [
      ...plan.flags,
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
      resolve({ endpoint: found[1], headless: plan.headless, exited, close });
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended before it opened its DevTools endpoint:\n${said}`));
    });
  });
}

module.exports = { CHROMIUM_ARGS, findChromium, launchChromium, startChromium };
