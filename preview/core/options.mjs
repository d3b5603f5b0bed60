// The preview's command line, and the ports it tries: pure decisions, tested by tables.
import { parseArgs } from 'node:util';

import { checkServiceOrigin } from '../../build-config/serviceOrigin.js';
import { pinnedFingerprint } from './certificate.mjs';

/**
 * What a thrown value says, for a message to the developer.
 * @param {unknown} error
 * @returns {string}
 */
export function messageOf(error) {
  return error instanceof Error ? error.message : String(error);
}

export const DEFAULT_PORT = 8080;

/** How many ports after a taken default one the preview tries before it stops. */
export const MOST_PORT_TRIES = 10;

export const USAGE = `Usage: npm run preview -- [options]

Runs the app in a simulated phone in Chromium, against the built-in demo
service or your own. The app side is rebuilt and reloaded when src/ changes.

Options:
  --service ORIGIN         your service (http(s)://host[:port]) instead of the demo;
                           the app opens ORIGIN/vendrel/#/login
  --port N                 the app's port (default ${DEFAULT_PORT}, else the next free one;
                           a port given here that is taken stops the preview)
  --service-port M         the demo service's port (default: the app's + 1), or
                           with --any-browser the proxy's
  --host                   listen on the network too, for another device's browser:
                           serves as --any-browser does, at this machine's network address
  --any-browser            serve the app for any browser at its address, the service
                           proxied at an origin of the preview's own (see the README)
  --browser-endpoint WS    drive a running Chromium (its DevTools WebSocket address,
                           ws://127.0.0.1:9222/devtools/browser/…) instead of starting one
  --trust-certificate sha256/…
                           trust the https service's certificate of that SHA-256
                           fingerprint (the preview prints it when it refuses one)
  --help                   show this and exit

Keys, while the terminal is the preview's: r reload the service's page,
o open the tab (or print the address), q quit.`;

/**
 * @typedef {object} PreviewOptions
 * @property {number} port the app's port to try first
 * @property {boolean} portGiven whether `--port` named it (then it is the only one tried)
 * @property {number | undefined} servicePort `--service-port`, when given
 * @property {string | undefined} service
 * @property {boolean} anyBrowser served for any browser (`--any-browser`, or `--host`)
 * @property {boolean} host listening on the network (`--host`)
 * @property {string | undefined} endpoint
 * @property {string | null} trustedFingerprint
 */

/**
 * @typedef {{ kind: 'help' } | { kind: 'refused', message: string } | { kind: 'run', options: PreviewOptions }} Parsed
 */

/**
 * @param {string} name
 * @param {string} value
 * @returns {number | string} the port, or why it is none
 */
function portNumber(name, value) {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    return `${name} must be a port number from 0 to 65535, not ${JSON.stringify(value)}`;
  }
  return port;
}

/**
 * What the command line asks for.
 * @param {string[]} args
 * @returns {Parsed}
 */
export function parseOptions(args) {
  /** @param {string} message @returns {Parsed} */
  const refuse = (message) => ({ kind: 'refused', message });
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        help: { type: 'boolean', short: 'h', default: false },
        port: { type: 'string' },
        'service-port': { type: 'string' },
        service: { type: 'string' },
        host: { type: 'boolean', default: false },
        'browser-endpoint': { type: 'string' },
        'trust-certificate': { type: 'string' },
        'any-browser': { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    return refuse(`${messageOf(error)}\nnpm run preview -- --help lists the options`);
  }
  if (values.help) return { kind: 'help' };
  const { host } = values;
  const anyBrowser = values['any-browser'] || host;
  const endpoint = values['browser-endpoint'];
  if (anyBrowser && endpoint !== undefined) {
    return refuse(
      `--browser-endpoint is for the tab the preview drives, not with ${host ? '--host' : '--any-browser'}`,
    );
  }
  if (endpoint !== undefined && !/^wss?:\/\/[^/]+\/devtools\/browser\//.test(endpoint)) {
    return refuse(
      `--browser-endpoint must be a browser's DevTools WebSocket address (ws://127.0.0.1:9222/devtools/browser/…), not ${JSON.stringify(endpoint)}`,
    );
  }
  const pin = values['trust-certificate'];
  const trustedFingerprint = pin === undefined ? null : pinnedFingerprint(pin);
  if (pin !== undefined && trustedFingerprint === null) {
    return refuse(
      `--trust-certificate must be sha256/ and the certificate's SHA-256 fingerprint (32 bytes in hex, colons between), not ${JSON.stringify(pin)}`,
    );
  }
  const port = values.port === undefined ? DEFAULT_PORT : portNumber('--port', values.port);
  if (typeof port === 'string') return refuse(port);
  const servicePort =
    values['service-port'] === undefined
      ? undefined
      : portNumber('--service-port', values['service-port']);
  if (typeof servicePort === 'string') return refuse(servicePort);
  if (servicePort === undefined && port === 65535) {
    return refuse(`--port ${port} leaves no port after it for the service: give --service-port M`);
  }
  if (servicePort === port && port !== 0) {
    return refuse(`--service-port must differ from --port (both are ${port})`);
  }
  let service;
  try {
    service = checkServiceOrigin(values.service, { required: false, name: '--service' });
  } catch (error) {
    return refuse(messageOf(error));
  }
  if (!anyBrowser && service && servicePort !== undefined) {
    return refuse(
      "--service-port is the demo service's port (or, with --any-browser, the proxy's): with --service the service keeps its own origin",
    );
  }
  if (pin !== undefined && !service?.startsWith('https:')) {
    return refuse('--trust-certificate is for an https service given with --service');
  }
  if (pin !== undefined && anyBrowser) {
    return refuse(
      '--trust-certificate is for the tab the preview drives; with --any-browser or --host, Node must trust the certificate (NODE_EXTRA_CA_CERTS)',
    );
  }
  return {
    kind: 'run',
    options: {
      port,
      portGiven: values.port !== undefined,
      servicePort,
      service,
      anyBrowser,
      host,
      endpoint,
      trustedFingerprint,
    },
  };
}

/**
 * The ports to try after `tried` failed on `taken`, or null when the
 * preview must stop: a port named on the command line is never swapped for
 * another, and the default one gives way to the next free one, as many
 * times as `MOST_PORT_TRIES` allows. The demo service follows the app's
 * port unless its own was named.
 * @param {{ port: number, servicePort: number }} tried
 * @param {number} taken the port that was in use
 * @param {{ portGiven: boolean, servicePortGiven: boolean, tries: number }} how
 * @returns {{ port: number, servicePort: number } | null}
 */
export function nextPorts(tried, taken, { portGiven, servicePortGiven, tries }) {
  if (portGiven || tries >= MOST_PORT_TRIES) return null;
  if (taken === tried.servicePort && servicePortGiven) return null;
  const port = Math.max(tried.port, taken) + 1;
  const servicePort = servicePortGiven ? tried.servicePort : port + 1;
  if (servicePort > 65535 || port === servicePort) return null;
  return { port, servicePort };
}

/**
 * The address at which another device on the network reaches this machine:
 * its first IPv4 address that is not a loopback one, or null when it has none.
 * @param {NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>} interfaces as `os.networkInterfaces()` gives them
 */
export function networkAddress(interfaces) {
  for (const infos of Object.values(interfaces)) {
    const found = infos?.find((info) => info.family === 'IPv4' && !info.internal);
    if (found) return found.address;
  }
  return null;
}
