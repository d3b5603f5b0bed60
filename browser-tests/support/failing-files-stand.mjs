// The preview with the demo service, in a process of its own whose file
// reads fail as they do once its file descriptors are used up: every read
// of a file named "unreadable…" fails with EMFILE. Started with the app's
// and the demo's folders; prints {"serviceOrigin":…} once it serves.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

const realReadFile = /** @type {(...args: unknown[]) => Promise<unknown>} */ (
  /** @type {unknown} */ (fs.promises.readFile)
);
/** @param {unknown[]} args @returns {Promise<unknown>} */
function failingReadFile(...args) {
  const path = String(args[0]);
  if (!path.includes('unreadable')) {
    return realReadFile.apply(fs.promises, args);
  }
  const error = new Error(`EMFILE: too many open files, open '${path}'`);
  return Promise.reject(Object.assign(error, { code: 'EMFILE' }));
}
fs.promises.readFile = /** @type {typeof fs.promises.readFile} */ (failingReadFile);
syncBuiltinESMExports();

const { startPreview } = await import('../../preview/server.mjs');
const [appFolder = '', demoFolder = ''] = process.argv.slice(2);
// For any browser: the demo's pages get the bridge as their first script.
const preview = await startPreview({
  port: 0,
  appFolder,
  demoFolder,
  driven: false,
  key: '0'.repeat(32),
});
process.stdout.write(`${JSON.stringify({ serviceOrigin: preview.serviceOrigin })}\n`);
process.on('SIGTERM', () => void preview.close());
