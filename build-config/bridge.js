// Compiles what the app's own modules give to code that cannot read
// TypeScript: the page's bridge (src/bridge/page/) into the one text that
// both hosts put into the service's page, and the written frame
// (src/preview/writtenFrame.ts) into a module the preview's Node side runs.
// Each is kept in a generated module that is committed, so that tsc, ESLint,
// Jest, Metro and the preview all read it on a fresh clone without a build
// step. Metro's config and the preview's build call `writeGeneratedModules`
// on every build; `npm run bridge` runs it by hand.
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { buildSync } = require('esbuild');

/** The folder of the bridge's own modules, and the generated module. */
const PAGE_FOLDER = 'src/bridge/page';
const TEXT_MODULE = 'src/bridge/bridgeText.js';

/** The written frame's module, and the generated module the preview runs. */
const FRAME_ENTRY = 'src/preview/writtenFrame.ts';
const FRAME_MODULE = 'src/preview/writtenFrameModule.js';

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
      resolveDir: path.join(root, PAGE_FOLDER),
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
 * The written frame as a CommonJS module for Node, bundled with what it
 * imports. Its types are checked where the preview reads it, against the
 * TypeScript it is compiled from, so the module itself is not checked.
 * @param {string} root
 */
function writtenFrameModule(root) {
  const result = buildSync({
    absWorkingDir: root,
    entryPoints: [FRAME_ENTRY],
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    legalComments: 'none',
    write: false,
  });
  const body = result.outputFiles[0]?.text;
  if (!body) throw new Error(`the written frame in ${FRAME_ENTRY} compiled to nothing`);
  return [
    `// Generated from ${FRAME_ENTRY} by \`npm run bridge\` (build-config/bridge.js): do not edit.`,
    '// @ts-nocheck',
    body,
  ].join('\n');
}

/** Each generated module, and what it holds when compiled now. */
const GENERATED_MODULES = [
  { file: TEXT_MODULE, text: bridgeTextModule },
  { file: FRAME_MODULE, text: writtenFrameModule },
];

/**
 * Writes each generated module that differs from what its source compiles
 * to now; a build that changes nothing leaves the files (and their times)
 * alone.
 * @param {string} root
 * @returns {string[]} the modules written
 */
function writeGeneratedModules(root) {
  return GENERATED_MODULES.filter(({ file: name, text: compiled }) => {
    const file = path.join(root, name);
    const text = compiled(root);
    if (existsSync(file) && readFileSync(file, 'utf8') === text) return false;
    writeFileSync(file, text);
    return true;
  }).map(({ file }) => file);
}

module.exports = { GENERATED_MODULES, writeGeneratedModules };

if (require.main === module) {
  const root = path.join(__dirname, '..');
  const written = writeGeneratedModules(root);
  for (const { file } of GENERATED_MODULES) {
    console.log(written.includes(file) ? `Wrote ${file}.` : `${file} is up to date.`);
  }
}
