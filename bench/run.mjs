// npm run bench [-- --quick]: what the shell costs, each figure against its
// floor measured in the same run. A full bench makes several runs, each in a
// browser of its own, and writes the median over them with their spread to
// BENCHMARKS.md. --quick makes one short run and leaves BENCHMARKS.md alone:
// it only shows that the benchmarks still run.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { launchChromium, startChromium } from '../preview/driven/chromium.js';
import { measureBundles } from './bundles.mjs';
import { startDelayProxy } from './delayProxy.mjs';
import { browserRows, bundleRows, table } from './figures.mjs';
import { bareFrameServer, roundTripFloorServer } from './floors.mjs';
import { openPreview, SERVICE_PATH } from './preview.mjs';
import { measureRoundTrips } from './roundTrip.mjs';
import { directSide, framedSide, measureStarts } from './startup.mjs';
import { vendrelLoginServer } from './vendrelLogin.mjs';
import { measureWarmShell } from './warmShell.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const quick = process.argv.includes('--quick');

const NETWORK_DELAY_MS = 40;
const COUNTS = quick
  ? { runs: 1, samples: 3, batch: 500, starts: 2, backPresses: 2, floods: 1 }
  : { runs: 5, samples: 30, batch: 500, starts: 25, backPresses: 8, floods: 3 };
const FLOOD = { rate: 1000, seconds: 2 };
/** Hand-written notes in BENCHMARKS.md start at this heading and are kept. */
const NOTES_HEADING = '## Where the time and bytes go';

const login = await vendrelLoginServer();
const network = await startDelayProxy(NETWORK_DELAY_MS, login.origin);
const floor = await roundTripFloorServer({ separateOrigin: true });
const bareFrame = await bareFrameServer(login.url);
const farBareFrame = await bareFrameServer(`${network.origin}${SERVICE_PATH}`);
/** @type {import('./figures.mjs').Run[]} */
const runs = [];
/** @type {import('./figures.mjs').Bundles} */
let bundles;
try {
  for (let i = 0; i < COUNTS.runs; i++) {
    const chrome = await startChromium({ headless: true });
    const browser = await chromium.connectOverCDP(chrome.endpoint);
    // The demo service for the bridge's figures; the service's login page,
    // on localhost and 40 ms away, for the starts.
    const demo = await openPreview({ browser, endpoint: chrome.endpoint });
    const local = await openPreview({ browser, endpoint: chrome.endpoint, service: login.origin });
    const far = await openPreview({ browser, endpoint: chrome.endpoint, service: network.origin });
    try {
      const roundTrips = await measureRoundTrips(
        browser,
        { ...demo, floorUrl: floor.url, floorFrameUrl: floor.frameUrl },
        COUNTS,
      );
      const directTab = await browser.newPage();
      const bareTab = await browser.newPage();
      const bareTabs = () => Promise.resolve(bareTab);
      const localStarts = await measureStarts(
        {
          shell: framedSide(local.appTab, local.appUrl, local.serviceUrl, true),
          bareFrame: framedSide(bareTabs, bareFrame.url, login.url, false),
          direct: directSide(directTab, login.url),
        },
        COUNTS.starts,
        chrome.endpoint,
      );
      const farStarts = await measureStarts(
        {
          shell: framedSide(far.appTab, far.appUrl, far.serviceUrl, true),
          bareFrame: framedSide(bareTabs, farBareFrame.url, far.serviceUrl, false),
          direct: directSide(directTab, `${network.origin}${SERVICE_PATH}`),
        },
        COUNTS.starts,
        chrome.endpoint,
      );
      const warm = await measureWarmShell(demo, { ...COUNTS, flood: FLOOD }, chrome.endpoint);
      runs.push({
        roundTrips,
        local: localStarts,
        network: farStarts,
        ...warm,
      });
    } finally {
      await Promise.all([demo.stop(), local.stop(), far.stop()]);
      await browser.close();
      await chrome.close();
    }
    console.log(
      `run ${i + 1} of ${COUNTS.runs}:\n${table(browserRows(runs.slice(-1))).join('\n')}\n`,
    );
  }
  const browser = await launchChromium();
  try {
    bundles = await measureBundles(browser, root);
  } finally {
    await browser.close();
  }
} finally {
  await network.close();
  await floor.close();
  await bareFrame.close();
  await farBareFrame.close();
  await login.close();
}

const lines = table([...browserRows(runs), ...bundleRows(bundles)]);
const floods = runs.flatMap((run) => run.floods);
const posted = floods.reduce((total, flood) => total + flood.posted, 0);
const answered = floods.reduce((total, flood) => total + flood.answered, 0);
const starts = runs.flatMap((run) => [...run.local.shell, ...run.network.shell]);
const insetFirst = starts.filter((start) => start.inset !== null && start.inset < start.formPaint);
/**
 * How many of a side's starts, over all runs, painted before their load.
 * @param {(run: import('./figures.mjs').Run) => import('./startup.mjs').Start[]} side
 */
const paintedFirst = (side) => {
  const some = runs.flatMap(side);
  return `${some.filter((start) => start.paint < start.load).length} of ${some.length}`;
};
const facts = [
  `"BarTop" floods: ${answered} of ${posted} posts answered.`,
  `Inset received before the login form's first paint in ${insetFirst.length} of ${starts.length} starts.`,
  `The login page painted before its load in ${paintedFirst((run) => run.local.direct)} starts opened directly, ${paintedFirst((run) => run.local.bareFrame)} in a bare frame and ${paintedFirst((run) => run.local.shell)} in the preview on localhost; with 40 ms, in ${paintedFirst((run) => run.network.direct)}, ${paintedFirst((run) => run.network.bareFrame)} and ${paintedFirst((run) => run.network.shell)}.`,
];
console.log(`${lines.join('\n')}\n\n${facts.join('\n')}`);

if (!quick) {
  const file = join(root, 'BENCHMARKS.md');
  const old = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const notesAt = old.indexOf(NOTES_HEADING);
  const notes = notesAt < 0 ? '' : `\n${old.slice(notesAt)}`;
  const date = new Date().toISOString().slice(0, 10);
  const counts = [
    `${COUNTS.runs} runs, each in a browser of its own`,
    `each run: ${COUNTS.samples} batches of ${COUNTS.batch} round trips a side`,
    `${COUNTS.starts} cold starts a side, each in a renderer of its own, of the service's login page (a Vue 3 and vant build) on localhost (in the preview, in a bare frame, opened directly) and with ${NETWORK_DELAY_MS} ms added to each of the service's requests, not the app's own (the same three)`,
    `${COUNTS.backPresses} back presses`,
    `${COUNTS.floods} floods of "BarTop"`,
  ].join('; ');
  const method = `The latest figures of \`npm run bench\`, ${date}, on a machine with ${availableParallelism()} cores (${counts}). Each floor is the same work minus the shell, measured in the same run, the sides taking turns. A run's figure is the median of its samples and its ratio that median over the floor's; the table gives the median over the runs and the lowest and highest run's ratio (or figure, where there is no floor).`;
  writeFileSync(
    file,
    `# Benchmarks\n\n${method}\n\n${lines.join('\n')}\n\n${facts.join(' ')}\n${notes}`,
  );
}
