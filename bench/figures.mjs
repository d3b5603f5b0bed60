// The table: each figure of each run against its floor from the same run,
// then the median over the runs and the spread of the runs around it.
import { median, p99, range } from './stats.mjs';

/** @typedef {import('./startup.mjs').Start} Start */

/**
 * @typedef {object} Run what one run of the browser benchmarks measured
 * @property {{ bridge: number[], sameTransport: number[] }} roundTrips
 * @property {{ shell: Start[], bareFrame: Start[], direct: Start[] }} local on localhost:
 *   the preview's starts, those of a plain page that frames the login page (no preview),
 *   and those of the login page opened directly
 * @property {{ shell: Start[], bareFrame: Start[], direct: Start[] }} network the same,
 *   with 40 ms added to each of the service's requests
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
 * @typedef {'load' | 'paint'} Mark what a start figure times: the login page's load or first paint
 */

/** @type {Record<Mark, string>} */
const MARKS = { load: 'load', paint: 'first paint' };

/**
 * One start figure: `mark` of the side's starts against the same mark of its floor's.
 * @param {Mark} mark
 * @param {string} network
 * @param {string} against which side stands against which
 * @param {(run: Run) => [Start[], Start[]]} sides the side's starts and its floor's
 * @param {number | null} target
 * @returns {Figure}
 */
const startFigure = (mark, network, against, sides, target) => ({
  name: `start to login page ${MARKS[mark]}, ${network}, ${against}`,
  unit: ms,
  measure: (run) => {
    const [side, floor] = sides(run);
    return [mid(side.map((s) => s[mark])), mid(floor.map((s) => s[mark]))];
  },
  target: target === null ? null : { at: target },
});

/**
 * What stands between the browser and the service, and when the inset came.
 * @param {string} network
 * @param {(run: Run) => { shell: Start[], direct: Start[] }} starts
 * @returns {Figure[]}
 */
const serviceFigures = (network, starts) => [
  {
    name: `login page's first byte, ${network} (what stands between the browser and the service)`,
    unit: msFine,
    measure: (run) => [
      mid(starts(run).shell.map((s) => s.firstByte)),
      mid(starts(run).direct.map((s) => s.firstByte)),
    ],
    target: null,
  },
  {
    name: `inset received, ${network} (against the first paint of the login form, which it moves)`,
    unit: ms,
    measure: (run) => [
      mid(starts(run).shell.map((s) => s.inset)),
      mid(starts(run).shell.map((s) => s.formPaint)),
    ],
    target: { at: 1, below: true },
  },
];

/**
 * @param {Mark} mark
 * @returns {Figure[]}
 */
const localStartFigures = (mark) => [
  startFigure(
    mark,
    'localhost',
    'preview against a bare frame',
    (run) => [run.local.shell, run.local.bareFrame],
    1.05,
  ),
  startFigure(
    mark,
    'localhost',
    'preview against the page opened directly',
    (run) => [run.local.shell, run.local.direct],
    null,
  ),
  startFigure(
    mark,
    'localhost',
    'bare frame against the page opened directly (what the frame alone costs)',
    (run) => [run.local.bareFrame, run.local.direct],
    null,
  ),
];

/**
 * @param {Mark} mark
 * @returns {Figure[]}
 */
const farStartFigures = (mark) => [
  startFigure(
    mark,
    '40 ms network',
    'preview against the page opened directly',
    (run) => [run.network.shell, run.network.direct],
    1.1,
  ),
  startFigure(
    mark,
    '40 ms network',
    'bare frame against the page opened directly (what the frame alone costs)',
    (run) => [run.network.bareFrame, run.network.direct],
    null,
  ),
];

/** @type {Figure[]} */
const BROWSER_FIGURES = [
  {
    name: 'bridge round trip (against the same transport)',
    unit: us,
    measure: (run) => [median(run.roundTrips.bridge), median(run.roundTrips.sameTransport)],
    target: { at: 1.5 },
  },
  ...localStartFigures('load'),
  ...localStartFigures('paint'),
  ...serviceFigures('localhost', (run) => run.local),
  ...farStartFigures('load'),
  ...farStartFigures('paint'),
  ...serviceFigures('40 ms network', (run) => run.network),
  {
    name: 'JS heap after start, preview tab against the service page alone',
    unit: mib,
    measure: (run) => [
      mid(run.local.shell.map((s) => s.heap)),
      mid(run.local.direct.map((s) => s.heap)),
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
    target: { at: 1.07 },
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
