// The preview with the demo service, in a process of its own whose file
// reads fail as they do once its file descriptors are used up: every read
// of a file named "unreadable…" fails with EMFILE, every opening of one
// named "unopenable…" with EACCES, and a file named "cut-off…" opens but
// fails once its first bytes are read. Started with the app's and the demo's
// folders; prints {"origin":…,"serviceOrigin":…} once it serves.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { Readable } from 'node:stream';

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

const realOpen = fs.promises.open;
/** @param {Parameters<typeof fs.promises.open>} args */
async function failingOpen(...args) {
  const path = String(args[0]);
  if (path.includes('unopenable')) {
    const error = new Error(`EACCES: permission denied, open '${path}'`);
    throw Object.assign(error, { code: 'EACCES' });
  }
  const handle = await realOpen(...args);
  if (!path.includes('cut-off')) return handle;
  // The first bytes come, then the disk fails.
  handle.createReadStream = () => {
    const stream = new Readable({ read() {} });
    stream.push('first bytes');
    setTimeout(() => {
      void handle.close();
      stream.destroy(Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' }));
    }, 20);
    return /** @type {fs.ReadStream} */ (/** @type {unknown} */ (stream));
  };
  return handle;
}
fs.promises.open = failingOpen;
syncBuiltinESMExports();

const { startPreview } = await import('../../preview/core/server.mjs');
const { proxyWing } = await import('../../preview/proxy/wing.mjs');
const [appFolder = '', demoFolder = ''] = process.argv.slice(2);
// For any browser: the demo's pages get the bridge as their first script.
const preview = await startPreview({
  port: 0,
  appFolder,
  way: proxyWing.way({ demoFolder }),
  key: '0'.repeat(32),
});
process.stdout.write(
  `${JSON.stringify({ origin: preview.origin, serviceOrigin: preview.serviceOrigin })}\n`,
);
process.on('SIGTERM', () => void preview.close());
