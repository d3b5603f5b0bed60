// Which browser the preview starts, headless or in a window, and with which
// flags: pure decisions on the platform and the environment, tested by tables.
const path = require('node:path');

/** The npm package whose Chromium is the last resort, installed by `npm ci`. */
const PACKAGED = '@sparticuz/chromium';

/**
 * Where Chromium and Edge install themselves on macOS and Windows, and Edge
 * on Linux: chrome-launcher looks for Google Chrome alone there (and for
 * Chromium on Linux by its names on PATH).
 * @param {NodeJS.Platform} platform
 * @param {Record<string, string | undefined>} env
 * @param {string} home
 * @returns {string[]} first choice first
 */
function otherBrowserLocations(platform, env, home) {
  if (platform === 'darwin') {
    return ['/Applications', path.posix.join(home, 'Applications')].flatMap((folder) => [
      path.posix.join(folder, 'Chromium.app/Contents/MacOS/Chromium'),
      path.posix.join(folder, 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge'),
    ]);
  }
  if (platform === 'win32') {
    const folders = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter(
      /** @returns {folder is string} */ (folder) => Boolean(folder),
    );
    return [
      ...folders.map((folder) => path.win32.join(folder, 'Chromium', 'Application', 'chrome.exe')),
      ...folders.map((folder) =>
        path.win32.join(folder, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      ),
    ];
  }
  // Where Microsoft's .deb and .rpm put Edge (microsoft-edge on PATH links to it).
  if (platform === 'linux') return ['/opt/microsoft/msedge/msedge'];
  return [];
}

/**
 * Whether a window the preview opens is seen by the developer. On macOS and
 * Windows a desktop session has one; a session over SSH (OpenSSH sets
 * SSH_CONNECTION there too) has none of its own: Windows runs its programs
 * without a desktop, and macOS would open the window on the screen of the
 * machine, away from the developer. Elsewhere a window needs an X or Wayland
 * display, a forwarded one over SSH included.
 * @param {NodeJS.Platform} platform
 * @param {Record<string, string | undefined>} env
 */
function hasScreen(platform, env) {
  if (platform === 'darwin' || platform === 'win32') return !env.SSH_CONNECTION;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * What to install where no browser was found, in the platform's own terms.
 * @param {NodeJS.Platform} platform
 * @param {boolean} packagedRuns whether the packaged Chromium would run here
 */
function nothingFound(platform, packagedRuns) {
  const found = 'No Chrome, Chromium or Edge found';
  const configure = "or set CHROMIUM_PATH to the browser's program";
  if (platform === 'darwin') {
    return `${found}: install Google Chrome, Chromium or Microsoft Edge in /Applications, ${configure} (…/Contents/MacOS/… inside its .app)`;
  }
  if (platform === 'win32') {
    return `${found}: install Google Chrome or Microsoft Edge, ${configure} (its chrome.exe or msedge.exe)`;
  }
  if (platform === 'linux') {
    const packaged = packagedRuns ? `, run npm ci (it installs ${PACKAGED}, headless only)` : '';
    return `${found}: install Chromium (Debian and Ubuntu: apt-get install chromium), Google Chrome or Microsoft Edge${packaged}, ${configure}`;
  }
  return `${found}: install Chromium, ${configure}`;
}

/**
 * @typedef {object} Situation
 * @property {NodeJS.Platform} platform
 * @property {string} arch
 * @property {Record<string, string | undefined>} env
 * @property {boolean} root whether the preview runs as root
 * @property {boolean} headless whether the caller asked for a headless browser (tests, benchmarks)
 * @property {boolean} configuredRuns whether CHROMIUM_PATH names a program to run
 * @property {() => string[]} installed the browsers installed here, first choice first;
 *   asked only when CHROMIUM_PATH is unset, since looking takes a while
 * @property {boolean} packagedInstalled whether `npm ci` installed the packaged Chromium
 */

/**
 * @typedef {{ kind: 'refused', message: string }
 *   | { kind: 'start', program: string | null, headless: string | null, flags: string[] }} Plan
 *   `program` null is the packaged Chromium; `headless` says why the browser
 *   runs headless, or is null for a window
 */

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

/**
 * The flags of this platform and user: root has no user namespaces to
 * sandbox in; on macOS a fresh profile would otherwise ask for the
 * keychain.
 * @param {NodeJS.Platform} platform
 * @param {boolean} root
 * @param {boolean} headless
 */
function startFlags(platform, root, headless) {
  return [
    ...CHROMIUM_ARGS,
    ...(headless ? ['--headless'] : []),
    ...(root ? ['--no-sandbox'] : []),
    ...(platform === 'darwin' ? ['--use-mock-keychain'] : []),
  ];
}

/**
 * Which browser to start and how: the one in CHROMIUM_PATH, else the first
 * installed one, else the packaged Chromium where it runs (Linux on x64; a
 * headless build); in a window where the developer has a screen and the
 * browser has windows.
 * @param {Situation} situation
 * @returns {Plan}
 */
function launchPlan({
  platform,
  arch,
  env,
  root,
  headless,
  configuredRuns,
  installed,
  packagedInstalled,
}) {
  const packagedRuns = platform === 'linux' && arch === 'x64';
  /** @type {string | null | undefined} */
  let program;
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!configuredRuns) {
      return {
        kind: 'refused',
        message: `CHROMIUM_PATH is ${JSON.stringify(configured)}, which is no program to run`,
      };
    }
    program = configured;
  } else {
    program = installed()[0] ?? (packagedRuns && packagedInstalled ? null : undefined);
  }
  if (program === undefined) {
    return { kind: 'refused', message: nothingFound(platform, packagedRuns) };
  }
  let why = null;
  if (headless) why = 'Headless as asked';
  else if (!hasScreen(platform, env)) why = 'No display here';
  else if (program === null) {
    why = `No Chrome, Chromium or Edge is installed, and the packaged Chromium (${PACKAGED}) has no window`;
  }
  return { kind: 'start', program, headless: why, flags: startFlags(platform, root, why !== null) };
}

module.exports = { CHROMIUM_ARGS, PACKAGED, hasScreen, launchPlan, otherBrowserLocations };
