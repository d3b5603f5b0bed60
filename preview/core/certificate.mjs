// An https service's certificate as the preview sees it: a dev server's own
// (self-signed, say) is refused by the browser, so the preview names the
// problem and lets the developer trust that one certificate, pinned by its
// fingerprint, for the service's origin alone.
import { connect } from 'node:tls';
import { isIP } from 'node:net';

/**
 * @typedef {{ kind: 'trusted' }
 *   | { kind: 'untrusted', fingerprint: string, problem: string }
 *   | { kind: 'unreachable', problem: string }} Certificate
 */

const PROBE_TIMEOUT_MS = 5000;

/** How a pinned fingerprint is written on the command line. */
const PIN_PREFIX = 'sha256/';

/**
 * Connects to the service as a browser would and reads its certificate.
 * @param {string} origin an https origin
 * @returns {Promise<Certificate>}
 */
export function probeCertificate(origin) {
  const url = new URL(origin);
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return new Promise((resolve) => {
    const socket = connect({
      host,
      port: Number(url.port || 443),
      ...(isIP(host) ? {} : { servername: host }),
      rejectUnauthorized: false,
    });
    socket.setTimeout(PROBE_TIMEOUT_MS, () => {
      socket.destroy();
      resolve({ kind: 'unreachable', problem: 'no answer within 5 s' });
    });
    socket.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      const code = error.code;
      resolve({ kind: 'unreachable', problem: code ?? error.message });
    });
    socket.once('secureConnect', () => {
      const certificate = socket.getPeerX509Certificate();
      const matched = isIP(host) ? certificate?.checkIP(host) : certificate?.checkHost(host);
      socket.destroy();
      if (!certificate) {
        resolve({ kind: 'unreachable', problem: 'it showed no certificate' });
      } else if (!socket.authorized || matched === undefined) {
        const error = socket.authorizationError;
        const problem = !socket.authorized
          ? `${String(error)}: ${describe(String(error))}`
          : `it is made out to ${certificate.subject.replace(/\n/g, ', ')}, not to ${host}`;
        resolve({ kind: 'untrusted', fingerprint: certificate.fingerprint256, problem });
      } else {
        resolve({ kind: 'trusted' });
      }
    });
  });
}

/** @param {string} code one of OpenSSL's verification errors, as Node names it */
function describe(code) {
  switch (code) {
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'SELF_SIGNED_CERT_IN_CHAIN':
      return 'it is self-signed, so no authority the browser knows vouches for it';
    case 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY':
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
      return 'its issuer is no authority the browser knows';
    case 'CERT_HAS_EXPIRED':
      return 'it has expired';
    default:
      return 'the browser does not accept it';
  }
}

/**
 * The fingerprint that `--trust-certificate` names, in the form the probe gives.
 * @param {string} value `sha256/AB:CD:…`
 * @returns {string | null} null when it is not one
 */
export function pinnedFingerprint(value) {
  if (!value.startsWith(PIN_PREFIX)) return null;
  const fingerprint = value.slice(PIN_PREFIX.length).toUpperCase();
  return /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint) ? fingerprint : null;
}

/**
 * What the terminal says of a certificate the browser refuses, with the
 * command that trusts it for the service alone.
 * @param {string} origin
 * @param {{ fingerprint: string, problem: string }} certificate
 */
export function untrustedMessage(origin, certificate) {
  return [
    `The service at ${origin} has a certificate the browser refuses (${certificate.problem}), so its pages will not load.`,
    "If it is your dev server's own (Vite's basic-ssl plugin makes such a one), trust that certificate for this service alone:",
    `  npm run preview -- --service ${origin} --trust-certificate ${PIN_PREFIX}${certificate.fingerprint}`,
  ].join('\n');
}
