// npm run preview [-- options]: `npm run preview -- --help` lists them.
import { randomBytes } from 'node:crypto';
import { watch } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebExport } from './core/build.mjs';
import { messageOf, networkAddress, nextPorts, parseOptions, USAGE } from './core/options.mjs';
import { defaultServicePort, startPreview } from './core/server.mjs';
import { drivenWing } from './driven/wing.mjs';
import { proxyWing } from './proxy/wing.mjs';

/**
 * Read once the imports have loaded, so the time in the ready line leaves out module loading but
 * includes a build and the wait for the browser.
 */
const began = performance.now();
/**
 * Derived from this module's own place, two folders up, so the working directory the command runs
 * in does not matter.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const appFolder = join(root, 'dist');

/** How long the watch waits after a change in src/ for the ones that come with it. */
const SETTLE_MS = 150;

/** @param {string} message @returns {never} */
function stop(message) {
  console.error(message);
  // Exits at once, without waiting for pending promises; callers rely on it not returning, and
  // must close what they opened before calling it.
  process.exit(1);
}

/** @param {number} since @returns {string} */
function took(since) {
  const ms = performance.now() - since;
  // 640.4 gives "640 ms" and 2345 gives "2.3 s".
  return ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(1)} s`;
}

const parsed = parseOptions(process.argv.slice(2));
if (parsed.kind === 'help') {
  console.log(USAGE);
  process.exit(0);
}
if (parsed.kind === 'refused') stop(parsed.message);
const { options } = parsed;
const { service, anyBrowser, endpoint, trustedFingerprint } = options;
/** The way the app is shown, chosen here once: the driven tab, or the proxy for any browser. */
const wing = anyBrowser ? proxyWing : drivenWing;
/** @param {string} line */
const say = (line) => console.log(line);
const networkName = options.host ? networkAddress(networkInterfaces()) : null;
if (options.host && networkName === null) {
  stop('--host: this machine has no network address (no IPv4 interface but the loopback one)');
}

let built = false;
try {
  // A failed build is fatal here, unlike in `rebuild`, where an earlier build can keep running.
  built = await ensureWebExport(root, appFolder);
} catch (error) {
  stop(`Cannot build the preview: ${messageOf(error)}`);
}
try {
  await wing.prepare(options, say);
} catch (error) {
  stop(messageOf(error));
}

const way = wing.way({ service, demoFolder: join(root, 'preview', 'demo-service') });
/** @type {import('./core/server.mjs').Preview} */
let preview;
let ports = {
  port: options.port,
  servicePort: options.servicePort ?? defaultServicePort(options.port),
};
for (let tries = 0; ; tries += 1) {
  try {
    preview = await startPreview({
      ...ports,
      way,
      key: randomBytes(16).toString('hex'),
      appFolder,
      networkName,
    });
    break;
  } catch (error) {
    const failed = /** @type {NodeJS.ErrnoException & { port?: number }} */ (error);
    if (failed.code !== 'EADDRINUSE' || failed.port === undefined) {
      stop(`Cannot start the preview: ${messageOf(error)}`);
    }
    const next = nextPorts(ports, failed.port, {
      portGiven: options.portGiven,
      servicePortGiven: options.servicePort !== undefined,
      tries,
    });
    if (next === null) {
      const flag = failed.port === ports.servicePort ? '--service-port M' : '--port N';
      stop(`Port ${failed.port} is in use: stop what holds it, or pick another with ${flag}`);
    }
    console.log(`Port ${failed.port} is in use, trying ${next.port}…`);
    ports = next;
  }
}

/** @type {import('./core/wing.mjs').Shown} */
let shown;
try {
  shown = await wing.start(preview, { appFolder, endpoint, trustedFingerprint, say });
} catch (error) {
  await preview.close();
  stop(messageOf(error));
}

const interactive = process.stdin.isTTY === true;
console.log(
  `Quorvel preview ready in ${took(began)}${built ? ' (the app was built for the browser)' : ''}`,
);
if (networkName !== null) {
  console.log(`  Network:  ${preview.origin}/  (here too; open it in any browser on the network)`);
} else {
  console.log(`  App:      ${preview.origin}/  (${wing.appAt})`);
}
console.log(
  service
    ? `  Service:  ${service}${wing.serviceAt(preview)}`
    : `  Service:  the built-in demo service, at ${preview.serviceOrigin}/vendrel/`,
);
if (shown.notice !== null) console.log(shown.notice);
if (interactive) console.log('  Keys:     r reload the page · o open · q quit');

const open = preview;
const app = shown;

// A change in src/ builds the app side again; every open app page reloads
// at the service's page and route that its address mirrors.
let building = false;
let again = false;
async function rebuild() {
  if (building) {
    again = true;
    return;
  }
  building = true;
  const since = performance.now();
  try {
    if (await ensureWebExport(root, appFolder)) {
      await open.refresh();
      await app.rebuilt();
      console.log(`Rebuilt the app side in ${took(since)}: the app reloads`);
    }
  } catch (error) {
    console.error(`The app side did not build (the last build keeps running): ${messageOf(error)}`);
  } finally {
    building = false;
  }
  if (again) {
    again = false;
    await rebuild();
  }
}
/** @type {NodeJS.Timeout | undefined} */
let settling;
const watcher = watch(join(root, 'src'), { recursive: true }, () => {
  clearTimeout(settling);
  settling = setTimeout(() => void rebuild(), SETTLE_MS);
});

/**
 * Set once the preview ends: the tab it then closes itself is not the
 * developer closing it, and a second end would exit before the first has
 * closed the tab.
 */
let closing = false;
const close = (status = 0) => {
  if (closing) return;
  closing = true;
  watcher.close();
  if (interactive) process.stdin.setRawMode(false);
  Promise.all([app.close(), open.close()]).then(
    () => process.exit(status),
    () => process.exit(status),
  );
};
process.on('SIGINT', () => close());
process.on('SIGTERM', () => close());
void app.closed.then((lost) => {
  if (closing) return;
  if (lost === null) {
    console.log("The preview's tab was closed.");
    close();
    return;
  }
  console.error(
    `The preview lost its tab: ${lost}. It can no longer drive the tab, so it stops; start it again with npm run preview.`,
  );
  close(1);
});

// A parent that started the preview with an IPC channel (the tests and
// the benchmarks) learns the addresses from this message, not the lines
// above; only now, once a signal to end it would close its tab (before
// the handlers are in, a SIGTERM kills the preview and leaves the tab open).
process.send?.({ type: 'ready', origin: preview.origin, serviceOrigin: preview.serviceOrigin });

if (interactive) {
  process.stdin.setRawMode(true);
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (/** @type {string} */ key) => {
    if (key === 'r') {
      app.reload();
      console.log("Reloading the service's page");
    } else if (key === 'o') {
      app.open();
    } else if (key === 'q' || key === '\u0003') close();
  });
}
