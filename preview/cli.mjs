// npm run preview [-- --port N] [-- --service ORIGIN] [-- --service-port M]
//   [-- --browser-endpoint WS] [-- --trust-certificate sha256/…] [-- --any-browser]
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { checkServiceOrigin } from '../build-config/serviceOrigin.js';
import { ensureWebExport } from './build.mjs';
import { pinnedFingerprint, probeCertificate, untrustedMessage } from './certificate.mjs';
import { drive } from './drive.mjs';
import { defaultServicePort, startPreview } from './server.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** @param {string} message @returns {never} */
function stop(message) {
  console.error(message);
  process.exit(1);
}

const USAGE =
  'usage: npm run preview -- [--port N] [--service ORIGIN] [--service-port M] [--browser-endpoint WS] [--trust-certificate sha256/…] [--any-browser]';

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
        'browser-endpoint': { type: 'string' },
        'trust-certificate': { type: 'string' },
        'any-browser': { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    return stop(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  const anyBrowser = values['any-browser'];
  const endpoint = values['browser-endpoint'];
  if (anyBrowser && endpoint !== undefined) {
    return stop('--browser-endpoint is for the tab the preview drives, not with --any-browser');
  }
  if (endpoint !== undefined && !/^wss?:\/\/[^/]+\/devtools\/browser\//.test(endpoint)) {
    return stop(
      `--browser-endpoint must be a browser's DevTools WebSocket address (ws://127.0.0.1:9222/devtools/browser/…), not ${JSON.stringify(endpoint)}`,
    );
  }
  const pin = values['trust-certificate'];
  const trustedFingerprint = pin === undefined ? null : pinnedFingerprint(pin);
  if (pin !== undefined && trustedFingerprint === null) {
    return stop(
      `--trust-certificate must be sha256/ and the certificate's SHA-256 fingerprint (32 bytes in hex, colons between), not ${JSON.stringify(pin)}`,
    );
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
  let service;
  try {
    service = checkServiceOrigin(values.service, { required: false, name: '--service' });
  } catch (error) {
    return stop(error instanceof Error ? error.message : String(error));
  }
  if (!anyBrowser && service && values['service-port'] !== undefined) {
    return stop(
      "--service-port is the demo service's port (or, with --any-browser, the proxy's): with --service the service keeps its own origin",
    );
  }
  if (pin !== undefined && !service?.startsWith('https:')) {
    return stop('--trust-certificate is for an https service given with --service');
  }
  return { port, servicePort, service, anyBrowser, endpoint, trustedFingerprint };
}

/**
 * Says what the terminal should know of an https service's certificate
 * before the browser asks for its pages; stops when the developer trusts
 * another certificate than the one the service shows.
 * @param {string} service
 * @param {string | null} trustedFingerprint
 */
async function checkCertificate(service, trustedFingerprint) {
  const certificate = await probeCertificate(service);
  if (certificate.kind === 'unreachable') {
    console.log(`The service at ${service} does not answer yet (${certificate.problem}).`);
  } else if (certificate.kind === 'untrusted') {
    if (trustedFingerprint === null) console.log(untrustedMessage(service, certificate));
    else if (certificate.fingerprint !== trustedFingerprint) {
      stop(
        `The service at ${service} shows a certificate with the fingerprint ${certificate.fingerprint}, not the one --trust-certificate names: its server made a new one, so check it and trust that one.`,
      );
    }
  }
}

const { port, servicePort, service, anyBrowser, endpoint, trustedFingerprint } = options();
try {
  if (ensureWebExport(root, join(root, 'dist'))) console.log('Built the app for the browser.');
} catch (error) {
  stop(`Cannot build the preview: ${error instanceof Error ? error.message : String(error)}`);
}
if (service?.startsWith('https:') && !anyBrowser)
  await checkCertificate(service, trustedFingerprint);

/** @type {import('./server.mjs').Preview} */
let preview;
try {
  preview = await startPreview({
    port,
    servicePort,
    service,
    driven: !anyBrowser,
    key: randomBytes(16).toString('hex'),
    appFolder: join(root, 'dist'),
    demoFolder: join(root, 'preview', 'demo-service'),
  });
} catch (error) {
  const failed = /** @type {NodeJS.ErrnoException & { port?: number }} */ (error);
  if (failed.code === 'EADDRINUSE') {
    const flag = failed.port === servicePort ? '--service-port M' : '--port N';
    stop(`Port ${failed.port} is in use: stop what holds it, or pick another with ${flag}`);
  }
  stop(`Cannot start the preview: ${error instanceof Error ? error.message : String(error)}`);
}

const serviceLine = service
  ? anyBrowser
    ? `Service: ${service}, proxied at ${preview.serviceOrigin}/`
    : `Service: ${service}, at its own origin`
  : `Service: the built-in demo service, at ${preview.serviceOrigin}/vendrel/`;

/** @type {import('./drive.mjs').Driven | null} */
let driven = null;
if (anyBrowser) {
  console.log(`Quorvel preview: ${preview.origin}/ (open it in any browser)`);
} else {
  try {
    driven = await drive({
      preview,
      appPort: Number(new URL(preview.origin).port),
      appPath: '/',
      endpoint,
      trustedFingerprint,
      say: (line) => console.log(line),
    });
  } catch (error) {
    await preview.close();
    stop(
      `Cannot open the preview's tab: ${error instanceof Error ? error.message : String(error)}${endpoint ? `\nIs a Chromium listening at ${endpoint}?` : ''}`,
    );
  }
  console.log(`Quorvel preview: ${preview.origin}/, in the browser's new tab`);
  if (driven.inspect) {
    console.log(
      `No display here, so the browser runs headless. To look at the tab, open chrome://inspect in a Chromium, add ${new URL(driven.inspect).host} under "Configure…", and inspect Quorvel; or run npm run preview -- --any-browser and open the app in any browser (see the README for what that mode cannot do).`,
    );
  }
}
console.log(serviceLine);
// A parent that started the preview with an IPC channel (the tests and
// the benchmarks) learns the addresses from this message, not the lines above.
process.send?.({ type: 'ready', origin: preview.origin, serviceOrigin: preview.serviceOrigin });

const open = preview;
const tab = driven;
const close = () => {
  Promise.all([tab?.close(), open.close()]).then(
    () => process.exit(0),
    () => process.exit(0),
  );
};
process.on('SIGINT', close);
process.on('SIGTERM', close);
void tab?.closed.then(() => {
  console.log("The preview's tab was closed.");
  close();
});
