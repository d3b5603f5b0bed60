const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..', '..');

/**
 * Brings the app's web export up to date once, before the browser tests
 * start: many of them start a preview at the same time, and each would
 * otherwise build a missing or stale export of its own and move it into
 * place while another does the same.
 */
module.exports = function buildPreview() {
  const script =
    "import('./preview/core/build.mjs').then(({ ensureWebExport }) => ensureWebExport(process.cwd(), 'dist'))";
  const built = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
  });
  if (built.status !== 0) {
    throw new Error(`the preview's web export failed:\n${built.stderr}${built.stdout}`);
  }
};
