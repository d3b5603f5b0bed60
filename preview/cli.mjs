// npm run preview [-- --port N] [-- --service-port M] [-- --service ORIGIN]
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { checkServiceOrigin } from '../build-config/serviceOrigin.js';
import { ensureWebExport } from './build.mjs';
import { defaultServicePort, startPreview } from './server.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** @param {string} message @returns {never} */
function stop(message) {
  console.error(message);
  process.exit(1);
}

const USAGE = 'usage: npm run preview -- [--port N] [--service-port M] [--service ORIGIN]';

/**
 * @param {string} name
 * @param {string | undefined} value
 */
function portNumber(name, value) {
  const port = Number(value);
  if (!/^\d+$/.test(value ?? '') || port > 65535) {
    return stop(`${name} must be a port number from 0 to 65535, not ${JSON.stringify(value)}`);
  }
  return port;
}

function options() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        'service-port': { type: 'string' },
        service: { type: 'string' },
      },
    }));
  } catch (error) {
    return stop(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  const port = portNumber('--port', values.port);
  const servicePort =
    values['service-port'] === undefined
      ? defaultServicePort(port)
      : portNumber('--service-port', values['service-port']);
  if (servicePort > 65535) {
    return stop(`--port ${port} leaves no port after it for the service: give --service-port M`);
  }
  if (servicePort === port && port !== 0) {
    return stop(`--service-port must differ from --port (both are ${port})`);
  }
  try {
    return {
      port,
      servicePort,
      service: checkServiceOrigin(values.service, { required: false, name: '--service' }),
    };
  } catch (error) {
    return stop(error instanceof Error ? error.message : String(error));
  }
}

const { port, servicePort, service } = options();
try {
  if (ensureWebExport(root, join(root, 'dist'))) console.log('Built the app for the browser.');
} catch (error) {
  stop(`Cannot build the preview: ${error instanceof Error ? error.message : String(error)}`);
}

startPreview({
  port,
  servicePort,
  service,
  appFolder: join(root, 'dist'),
  demoFolder: join(root, 'preview', 'demo-service'),
}).then(
  (preview) => {
    console.log(`Quorvel preview: ${preview.origin}/`);
    console.log(
      service
        ? `Service: ${service}, proxied at ${preview.serviceOrigin}/`
        : `Service: the built-in demo service, at ${preview.serviceOrigin}/vendrel/`,
    );
    // A parent that started the preview with an IPC channel (the tests and
    // the benchmarks) learns the addresses from this message, not the lines above.
    process.send?.({
      type: 'ready',
      origin: preview.origin,
      serviceOrigin: preview.serviceOrigin,
    });
    const close = () => {
      preview.close().then(
        () => process.exit(0),
        () => process.exit(0),
      );
    };
    process.on('SIGINT', close);
    process.on('SIGTERM', close);
  },
  (/** @type {unknown} */ error) => {
    const failed = /** @type {NodeJS.ErrnoException & { port?: number }} */ (error);
    if (failed.code === 'EADDRINUSE') {
      const flag = failed.port === servicePort ? '--service-port M' : '--port N';
      stop(`Port ${failed.port} is in use: stop what holds it, or pick another with ${flag}`);
    }
    stop(`Cannot start the preview: ${error instanceof Error ? error.message : String(error)}`);
  },
);
