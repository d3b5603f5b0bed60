// The preview in a tab it drives over DevTools (the default): the browser
// adds the bridge to the service's documents, and the service keeps its own
// origin (the demo's, or the one given); the app's origin is on the
// service's site.
import { createRequire } from 'node:module';

import { probeCertificate, untrustedMessage } from '../core/certificate.mjs';
import { demoService, sendPageAsIs } from '../core/demoService.mjs';
import { messageOf } from '../core/options.mjs';
import { drive } from './drive.mjs';

/** @typedef {import('../core/wing.mjs').Wing} Wing */

/**
 * Loads the written frame's generated module when asked, not at import: the
 * preview's build may rewrite it after this module is loaded. Its type is
 * the TypeScript's it is compiled from.
 * @type {(id: '../../src/preview/writtenFrameModule.js') => typeof import('../../src/preview/writtenFrame')}
 */
const requireWrittenFrame = createRequire(import.meta.url);

/**
 * The app's origin in a driven tab: on the service's site (its scheme and
 * host) at the app's port, so that the service's frame is same-site with
 * the app's page.
 * @param {string} serviceOrigin
 * @param {number} port
 */
export function drivenAppOrigin(serviceOrigin, port) {
  const service = new URL(serviceOrigin);
  return `${service.protocol}//${service.hostname}:${port}`;
}

/**
 * Says what the terminal should know of an https service's certificate
 * before the browser asks for its pages; throws when the developer trusts
 * another certificate than the one the service shows.
 * @param {string} service
 * @param {string | null} trustedFingerprint
 * @param {(line: string) => void} say
 */
async function checkCertificate(service, trustedFingerprint, say) {
  const certificate = await probeCertificate(service);
  if (certificate.kind === 'unreachable') {
    say(`The service at ${service} does not answer yet (${certificate.problem}).`);
  } else if (certificate.kind === 'untrusted') {
    if (trustedFingerprint === null) say(untrustedMessage(service, certificate));
    else if (certificate.fingerprint !== trustedFingerprint) {
      throw new Error(
        `The service at ${service} shows a certificate with the fingerprint ${certificate.fingerprint}, not the one --trust-certificate names: its server made a new one, so check it and trust that one.`,
      );
    }
  }
}

/** @type {Wing} */
export const drivenWing = {
  way: ({ service, demoFolder }) => ({
    serviceOrigin: service ?? null,
    appOrigin: (serviceOrigin, port) => drivenAppOrigin(serviceOrigin, port),
    pagesLoadHook: false,
    serviceSide: () => demoService(demoFolder, sendPageAsIs),
  }),
  prepare: async ({ service, trustedFingerprint }, say) => {
    if (service?.startsWith('https:')) await checkCertificate(service, trustedFingerprint, say);
  },
  start: async (preview, { endpoint, trustedFingerprint, say }) => {
    /** @type {import('./drive.mjs').Driven} */
    let tab;
    try {
      tab = await drive({
        preview,
        appPort: Number(new URL(preview.origin).port),
        appPath: '/',
        endpoint,
        trustedFingerprint,
        writtenFrame: requireWrittenFrame('../../src/preview/writtenFrameModule.js').writtenFrame,
        say,
      });
    } catch (error) {
      throw new Error(
        `Cannot open the preview's tab: ${messageOf(error)}${endpoint ? `\nIs a Chromium listening at ${endpoint}?` : ''}`,
        { cause: error },
      );
    }
    return {
      notice: tab.inspect
        ? `${tab.headless}, so the browser runs headless. To look at the tab, open chrome://inspect in a Chromium, add ${new URL(tab.inspect).host} under "Configure…", and inspect Quorvel; or run npm run preview -- --any-browser and open the app in any browser (see the README for what that mode cannot do).`
        : null,
      closed: tab.closed,
      rebuilt: tab.reload,
      reload: () => void tab.reload(),
      open: () => {
        if (tab.inspect) say(`The app: ${preview.origin}/`);
        else void tab.bringToFront();
      },
      close: tab.close,
    };
  },
  appAt: "in the browser's new tab",
  serviceAt: () => ', at its own origin',
};
