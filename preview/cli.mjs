// @ts-check
// npm run preview [-- --port N] [-- --service ORIGIN]
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { ensureWebExport } from './build.mjs';
import { startPreview } from './server.mjs';

const require = createRequire(import.meta.url);
/** @type {typeof import('../scripts/service-origin.js')} */
const { checkServiceOrigin } = require('../scripts/service-origin.js');

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** @param {string} message @returns {never} */
function stop(message) {
  console.error(message);
  process.exit(1);
}

function options() {
  let values;
  try {
    ({ values } = parseArgs({
      options: { port: { type: 'string', default: '8080' }, service: { type: 'string' } },
    }));
  } catch (error) {
    return stop(
      `${error instanceof Error ? error.message : String(error)}\nusage: npm run preview -- [--port N] [--service ORIGIN]`,
    );
  }
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port ?? '') || port > 65535) {
    return stop(`--port must be a port number from 0 to 65535, not ${JSON.stringify(values.port)}`);
  }
  try {
    return {
      port,
      service: checkServiceOrigin(values.service, { required: false, name: '--service' }),
    };
  } catch (error) {
    return stop(error instanceof Error ? error.message : String(error));
  }
}

const { port, service } = options();
try {
  if (ensureWebExport(root, join(root, 'dist'))) console.log('Built the app for the browser.');
} catch (error) {
  stop(`Cannot build the preview: ${error instanceof Error ? error.message : String(error)}`);
}

startPreview({
  port,
  service,
  appFolder: join(root, 'dist'),
  demoFolder: join(root, 'preview', 'demo-service'),
}).then(
  (preview) => {
    console.log(`Quorvel preview: ${preview.origin}/`);
    console.log(
      `Service: ${service ?? 'the built-in demo service'}, at ${preview.origin}/vendrel/`,
    );
    const close = () => {
      preview.close().then(
        () => process.exit(0),
        () => process.exit(0),
      );
    };
    process.on('SIGINT', close);
    process.on('SIGTERM', close);
  },
  (error) => {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE') {
      stop(`Port ${port} is in use: stop what holds it, or pick another with --port N`);
    }
    stop(`Cannot start the preview: ${error instanceof Error ? error.message : String(error)}`);
  },
);
