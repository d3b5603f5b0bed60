// The browser the preview drives: one it starts (in a window where the
// developer has a screen, headless otherwise), or a running Chromium's
// DevTools endpoint that it attaches to; in either, the app in a tab of its own.
import { connectCdp } from './cdp.mjs';
import { probeCertificate, untrustedMessage } from '../core/certificate.mjs';
import { startChromium } from './chromium.js';
import { openTab } from './tab.mjs';
import { printable } from '../core/terminal.mjs';

/**
 * @typedef {object} DriveOptions
 * @property {import('../core/server.mjs').Preview} preview
 * @property {number} appPort the port the app's server listens on, on 127.0.0.1
 * @property {string} appPath where the tab opens the app
 * @property {string | undefined} endpoint a running browser's DevTools WebSocket address
 * @property {string | null} trustedFingerprint the service certificate's that the developer trusts
 * @property {(tab: Where, serviceOrigin: string) => WrittenFrame | null} writtenFrame the
 *   service's frame for the app's page at an address (`src/preview/writtenFrame.ts`)
 * @property {(line: string) => void} say
 */

/** @typedef {import('./tab.mjs').Where} Where */
/** @typedef {import('./tab.mjs').WrittenFrame} WrittenFrame */

/**
 * @typedef {object} Driven
 * @property {string | null} inspect when the preview started a headless browser, its DevTools address
 * @property {string | null} headless why the browser the preview started runs headless
 * @property {Promise<string | null>} closed settles when the tab goes (null), or the
 *   DevTools connection is lost (how, in words)
 * @property {() => Promise<void>} bringToFront shows the tab, in front of the browser's others
 * @property {() => Promise<void>} reload loads the tab again at its address: the app
 *   starts again at the service's page and route that the address mirrors
 * @property {() => Promise<void>} close closes the tab, and the browser when the preview started it
 */

/** @param {string} origin */
function servedAsIs(origin) {
  const { protocol, hostname } = new URL(origin);
  return protocol === 'http:' && (hostname === '127.0.0.1' || hostname === 'localhost');
}

/**
 * Whether a certificate error of an address is the service's, on the
 * certificate the developer trusts; the first that is not, on a certificate
 * the preview's browser does not know, is explained once.
 * @param {string} serviceOrigin
 * @param {string | null} trustedFingerprint
 * @param {(line: string) => void} say
 * @returns {(url: string) => Promise<boolean>}
 */
function certificateTrust(serviceOrigin, trustedFingerprint, say) {
  let told = false;
  return async (url) => {
    // The service's WebSockets (a dev server's hot updates) are the service's too.
    const { protocol, host } = new URL(url);
    const scheme = protocol === 'wss:' ? 'https:' : protocol;
    if (`${scheme}//${host}` !== serviceOrigin) return false;
    const certificate = await probeCertificate(serviceOrigin);
    if (certificate.kind !== 'untrusted') return false;
    if (certificate.fingerprint === trustedFingerprint) return true;
    if (!told) say(untrustedMessage(serviceOrigin, certificate));
    told = true;
    return false;
  };
}

/**
 * Opens the app in a tab of the browser at `endpoint`, or of one it starts.
 * @param {DriveOptions} options
 * @returns {Promise<Driven>}
 */
export async function drive({
  preview,
  appPort,
  appPath,
  endpoint,
  trustedFingerprint,
  writtenFrame,
  say,
}) {
  const started = endpoint === undefined ? await startChromium({}) : null;
  const connection = await connectCdp(started?.endpoint ?? endpoint ?? '');
  const { serviceOrigin } = preview;
  // The window a started browser opens with goes once the app's is open.
  const { targetInfos } = started
    ? await connection.browser.send('Target.getTargets', {})
    : { targetInfos: [] };
  const tab = await openTab({
    connection,
    appOrigin: preview.origin,
    appPath,
    serviceOrigin,
    bridge: preview.bridge,
    appServerPort: appPort,
    appFilesFromServer: !servedAsIs(preview.origin),
    writtenFrame: (where) => writtenFrame(where, serviceOrigin),
    writeFrames: preview.writeFrames,
    isolation: preview.isolation,
    trusts: certificateTrust(serviceOrigin, trustedFingerprint, say),
    say,
    log: (line) => console.log(line),
    frameFailed: (url, cause) => {
      say(printable(`The service's page ${url} cannot be reached: ${cause}`));
      preview.failures.note(url, cause);
    },
  });
  for (const { targetId, type } of targetInfos) {
    if (type !== 'page') continue;
    // One the user closed meanwhile is gone already.
    await connection.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }
  const inspect = started?.headless ? `http://${new URL(started.endpoint).host}` : null;
  return {
    inspect,
    headless: started?.headless ?? null,
    closed: tab.closed,
    bringToFront: tab.bringToFront,
    reload: tab.reload,
    close: async () => {
      if (started) {
        connection.close();
        await started.close();
      } else {
        await tab.close();
        connection.close();
      }
    },
  };
}
