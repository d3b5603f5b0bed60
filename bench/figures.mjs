// The table: each figure of each run against its floor from the same run,
// then the median over the runs and the spread of the runs around it.
import { median, p99, range } from './stats.mjs';

/** @typedef {import('./startup.mjs').Start} Start */

/**
 * @typedef {object} Run what one run of the browser benchmarks measured
 * @property {{ bridge: number[], sameTransport: number[] }} roundTrips
 * @property {{ shell: Start[], plain: Start[] }} local
 * @property {{ shell: Start[], plain: Start[] }} bareFrame the login page in a plain
 *   page's frame, without the preview, on localhost
 * @property {{ shell: Start[], plain: Start[] }} network
 * @property {number[]} backPresses
 * @property {{ posted: number, answered: number, lags: number[] }[]} floods
 */

/**
 * @typedef {object} Bundles bytes of the app's and the blank app's builds
 * @property {{ android: number, web: number }} app
 * @property {{ android: number, web: number }} blank
 */

/**
 * @typedef {object} Figure
 * @property {string} name
 * @property {(value: number) => string} unit
 * @property {(run: Run) => [number, number | null]} measure the figure and its floor in one run
 * @property {{ at: number, below?: boolean } | null} target the highest ratio allowed,
 *   or one that must stay below `at`
 */

/**
 * @typedef {Omit<Figure, 'measure'> & { measured: [number, number | null][] }} Row
 *   a figure with what each run measured
 */

const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
const msFine = (/** @type {number} */ value) => `${value.toFixed(2)} ms`;
const us = (/** @type {number} */ value) => `${(value * 1000).toFixed(1)} µs`;
const mib = (/** @type {number} */ value) => `${(value / 1024 / 1024).toFixed(2)} MiB`;
const kib = (/** @type {number} */ value) => `${(value / 1024).toFixed(1)} KiB`;

/** @param {(Start[keyof Start])[]} values */
const mid = (values) => median(values.filter((value) => typeof value === 'number'));

/**
 * @param {string} network
 * @param {(run: Run) => { shell: Start[], plain: Start[] }} side
 * @param {number} target
 * @returns {Figure[]}
 */
const startFigures = (network, side, target) => [
  {
    name: `start to login page load, ${network}`,
    unit: ms,
    measure: (run) => [
      mid(side(run).shell.map((s) => s.load)),
      mid(side(run).plain.map((s) => s.load)),
    ],
    target: { at: target },
  },
  {
    name: `start to login page first paint, ${network}`,
    unit: ms,
    measure: (run) => [
      mid(side(run).shell.map((s) => s.paint)),
      mid(side(run).plain.map((s) => s.paint)),
    ],
    target: { at: target },
  },
  {
    name: `login page's first byte, ${network} (what stands between the browser and the service)`,
    unit: msFine,
    measure: (run) => [
      mid(side(run).shell.map((s) => s.firstByte)),
      mid(side(run).plain.map((s) => s.firstByte)),
    ],
    target: null,
  },
  {
    name: `inset received, ${network} (against the page's first paint)`,
    unit: ms,
    measure: (run) => [
      mid(side(run).shell.map((s) => s.inset)),
      mid(side(run).shell.map((s) => s.paint)),
    ],
    target: { at: 1, below: true },
  },
];

/** @type {Figure[]} */
const BROWSER_FIGURES = [
  {
    name: 'bridge round trip (against the same transport)',
    unit: us,
    measure: (run) => [median(run.roundTrips.bridge), median(run.roundTrips.sameTransport)],
    target: { at: 1.5 },
  },
  ...startFigures('localhost', (run) => run.local, 1.4),
  {
    name: 'start to login page load, localhost, in a bare frame (no preview: what the frame alone costs)',
    unit: ms,
    measure: (run) => [
      mid(run.bareFrame.shell.map((s) => s.load)),
      mid(run.bareFrame.plain.map((s) => s.load)),
    ],
    target: null,
  },
  ...startFigures('40 ms network', (run) => run.network, 1.1),
  {
    name: 'JS heap after start, preview tab against the service page alone',
    unit: mib,
    measure: (run) => [
      mid(run.local.shell.map((s) => s.heap)),
      mid(run.local.plain.map((s) => s.heap)),
    ],
    target: null,
  },
  {
    name: 'back press on #/home to the hint on screen',
    unit: ms,
    measure: (run) => [median(run.backPresses), null],
    target: null,
  },
  {
    name: '"BarTop" at 1,000/s for 2 s, lag median',
    unit: msFine,
    measure: (run) => [median(run.floods.map((flood) => median(flood.lags))), null],
    target: null,
  },
  {
    name: '"BarTop" at 1,000/s for 2 s, lag p99',
    unit: msFine,
    measure: (run) => [median(run.floods.map((flood) => p99(flood.lags))), null],
    target: null,
  },
];

/**
 * @param {Run[]} runs
 * @returns {Row[]}
 */
export const browserRows = (runs) =>
  BROWSER_FIGURES.map(({ measure, ...figure }) => ({ ...figure, measured: runs.map(measure) }));

/**
 * Sizes do not vary from run to run: they are measured once.
 * @param {Bundles} bundles
 * @returns {Row[]}
 */
export const bundleRows = (bundles) => [
  {
    name: 'Android JS bundle (Hermes, as the release build compiles it)',
    unit: kib,
    measured: [[bundles.app.android, bundles.blank.android]],
    target: { at: 1.05 },
  },
  {
    name: 'web scripts the page loads (inline ones included, gzip)',
    unit: kib,
    measured: [[bundles.app.web, bundles.blank.web]],
    target: { at: 1.1 },
  },
];

/** @param {[number, number]} bounds @param {(value: number) => string} unit */
const spread = ([low, high], unit) => (low === high ? unit(low) : `${unit(low)} – ${unit(high)}`);

/** @param {number} value */
const times = (value) => value.toFixed(2);

/**
 * One line per figure: the median over the runs of each run's figure, its
 * floor and their ratio, and the lowest and highest run.
 * @param {Row[]} rows
 */
export function table(rows) {
  const header = ['figure', 'median', 'floor', 'ratio', 'runs (lowest – highest)', 'target'];
  const lines = rows.map((figure) => {
    const { measured } = figure;
    const values = measured.map(([value]) => value);
    const floors = measured.map(([, floor]) => floor).filter((floor) => floor !== null);
    if (floors.length === 0) {
      return [
        figure.name,
        figure.unit(median(values)),
        '',
        '',
        spread(range(values), figure.unit),
        '',
      ];
    }
    const ratios = measured.map(([value, floor]) => value / (floor ?? Number.NaN));
    const ratio = median(ratios);
    const target = figure.target;
    const met = !target || (target.below ? ratio < target.at : ratio <= target.at);
    return [
      figure.name,
      figure.unit(median(values)),
      figure.unit(median(floors)),
      times(ratio),
      spread(range(ratios), times),
      target ? `${target.below ? '<' : '≤'} ${times(target.at)}${met ? '' : ' (missed)'}` : '',
    ];
  });
  return [header, header.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`);
}
