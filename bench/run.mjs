// @ts-check
// npm run bench [-- --quick]: what the shell costs, each figure against its
// floor measured in the same run. --quick uses small counts and leaves
// BENCHMARKS.md alone: it only shows that the benchmarks still run.
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { measureBrowser } from './browser.mjs';
import { measureBundles } from './bundles.mjs';
import { median, p95 } from './stats.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const quick = process.argv.includes('--quick');

/**
 * @typedef {object} Row
 * @property {string} figure
 * @property {string} median
 * @property {string} p95
 * @property {string} floor
 * @property {number} ratio
 * @property {number} target
 */

const ms = (/** @type {number} */ value) => `${value.toFixed(3)} ms`;
const kib = (/** @type {number} */ value) => `${(value / 1024).toFixed(1)} KiB`;

/**
 * @param {string} figure
 * @param {number[]} samples
 * @param {number[]} floor
 * @param {number} target
 * @returns {Row}
 */
function timed(figure, samples, floor, target) {
  return {
    figure,
    median: ms(median(samples)),
    p95: ms(p95(samples)),
    floor: `${ms(median(floor))} (p95 ${ms(p95(floor))})`,
    ratio: median(samples) / median(floor),
    target,
  };
}

/**
 * @param {string} figure
 * @param {number} size
 * @param {number} floor
 * @param {number} target
 * @returns {Row}
 */
function sized(figure, size, floor, target) {
  return { figure, median: kib(size), p95: '', floor: kib(floor), ratio: size / floor, target };
}

/** @param {Row[]} rows */
function table(rows) {
  const header = ['figure', 'median', 'p95', 'floor', 'ratio', 'target'];
  const lines = rows.map((row) => [
    row.figure,
    row.median,
    row.p95,
    row.floor,
    row.ratio.toFixed(2),
    `≤ ${row.target.toFixed(2)}${row.ratio <= row.target ? '' : ' (missed)'}`,
  ]);
  return [header, header.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`);
}

const browser = await measureBrowser({ quick });
const bundles = measureBundles(root);
const rows = [
  timed('bridge round trip', browser.bridge, browser.echo, 1.5),
  timed('start to login page', browser.shell, browser.direct, 1.15),
  sized('Android JS bundle (Hermes)', bundles.app.android, bundles.blank.android, 1.05),
  sized('web bundle (JS, gzip)', bundles.app.web, bundles.blank.web, 1.1),
];
const lines = table(rows);
console.log(lines.join('\n'));

if (!quick) {
  const date = new Date().toISOString().slice(0, 10);
  const counts = `${browser.trips} round trips timed in batches of ${browser.batch}, ${browser.shell.length} cold starts`;
  writeFileSync(
    join(root, 'BENCHMARKS.md'),
    `# Benchmarks\n\nThe latest figures of \`npm run bench\`, ${date}, on a machine with ${availableParallelism()} cores (${counts}). Each floor is measured in the same run; ratio is median over floor median. Round-trip samples are batch means, since the browser's clock ticks in 0.1 ms steps.\n\n${lines.join('\n')}\n`,
  );
}
