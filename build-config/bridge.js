// @ts-check
// Compiles the page's bridge (src/bridge/page/) into the one text that both
// hosts put into the service's page, and keeps it in a generated module that
// is committed, so that tsc, ESLint, Jest, Metro and the preview server all
// read it on a fresh clone without a build step. Metro's config and the
// preview's build call `writeBridgeText` on every build; `npm run bridge`
// runs it by hand.
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { buildSync } = require('esbuild');

/** The folder of the bridge's own modules, and the generated module. */
const PAGE_FOLDER = 'src/bridge/page';
const TEXT_MODULE = 'src/bridge/bridgeText.js';

/**
 * The oldest web view the app runs in: Android 7.0 (the app's minimum SDK,
 * 24) came with Chrome 51. esbuild lowers any newer syntax for it, or stops.
 */
const TARGET = 'chrome51';

/**
 * The bridge as a function expression of the host's config: the page-side
 * module's `installBridge`, bundled with what it imports, inside one strict
 * function whose only parameter is the config.
 * @param {string} root the project folder
 * @returns {string}
 */
function compileBridge(root) {
  const result = buildSync({
    absWorkingDir: root,
    stdin: {
      contents: "import { installBridge } from './bridge';\ninstallBridge(config);\n",
      resolveDir: join(root, PAGE_FOLDER),
      sourcefile: 'bridge script',
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    minify: true,
    legalComments: 'none',
    target: TARGET,
    write: false,
  });
  const body = result.outputFiles[0]?.text.trim();
  if (!body) throw new Error(`the bridge in ${PAGE_FOLDER} compiled to nothing`);
  return `(function (config) {'use strict';${body}})`;
}

/**
 * What the generated module holds for the bridge compiled now.
 * @param {string} root
 */
function bridgeTextModule(root) {
  return [
    `// Generated from ${PAGE_FOLDER}/ by \`npm run bridge\` (build-config/bridge.js): do not edit.`,
    "/** The page's bridge: a function of its config, which `bridgeScript` calls with it. */",
    `module.exports = { BRIDGE_SOURCE: ${JSON.stringify(compileBridge(root))} };`,
    '',
  ].join('\n');
}

/**
 * Writes the generated module when it differs from what the bridge compiles
 * to now; a build that changes nothing leaves the file (and its time) alone.
 * @param {string} root
 * @returns {boolean} whether the module was written
 */
function writeBridgeText(root) {
  const path = join(root, TEXT_MODULE);
  const text = bridgeTextModule(root);
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return false;
  writeFileSync(path, text);
  return true;
}

module.exports = { TEXT_MODULE, bridgeTextModule, writeBridgeText };

if (require.main === module) {
  const root = join(__dirname, '..');
  console.log(writeBridgeText(root) ? `Wrote ${TEXT_MODULE}.` : `${TEXT_MODULE} is up to date.`);
}
