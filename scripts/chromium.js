// @ts-check
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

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
 * Chromium from CHROMIUM_PATH, else the first of the usual names on PATH.
 * @returns {string}
 */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error(
    `No Chromium found: install Debian's chromium (apt-get install chromium), put it on PATH as one of ${NAMES.join(', ')}, or set CHROMIUM_PATH`,
  );
}

module.exports = { CHROMIUM_ARGS, findChromium };
