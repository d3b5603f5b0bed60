// The service frame's documents that the browser could not load at all, as
// the driven tab's DevTools session sees them: the network error of the
// document's request (`Network.loadingFailed`), then the frame committing
// the browser's own error page for that address (`Page.frameNavigated` with
// `unreachableUrl`). A certificate the preview refused cancels the request
// instead (ERR_ABORTED, no error page), so that one counts at its failure.
// Any other cancelled navigation (back, or a newer one) is no failure.
import { failureCause } from '../core/loadFailure.mjs';

/** @typedef {import('./cdp.mjs').Session} Session */

/**
 * What the app's page is called in its own world once a failure is known
 * (`FAILURE_NUDGE` in src/preview/serviceFrame.ts): it then asks the
 * preview's server what failed. No page of the service can reach it.
 */
const FAILURE_NUDGE = 'globalThis.__quorvelLoadFailed?.()';

/**
 * Calls `fail` with each address the service frame could not load and the
 * cause in words, then has the app's page ask for it. Returns how to watch
 * one of the tab's sessions (its own, or that of a frame in a process of its
 * own, where the frame's later documents are asked for): each needs the Page
 * and Security domains enabled; `watch` enables its Network domain without
 * keeping bodies. What the sessions see is put together, as a document may
 * start in one process and its error page commit in another.
 * @param {Session} app the tab's own session, whose main world is the app's page
 * @param {(frameId: string) => boolean} isServiceFrame
 * @param {(url: string, cause: string) => void} fail
 * @returns {{ watch: (session: Session) => Promise<void> }}
 */
export function frameFailures(app, isServiceFrame, fail) {
  /** @param {string} url @param {string} cause */
  const failed = (url, cause) => {
    fail(url, cause);
    // The tab's own frame's main world: the app's page.
    app.send('Runtime.evaluate', { expression: FAILURE_NUDGE }).catch(() => undefined);
  };
  /** @type {Map<string, { frameId: string, url: string, address: string }>} the service frame's document requests */
  const documents = new Map();
  /** @type {Map<string, string>} the last network error of each frame's document */
  const errors = new Map();
  /** @type {Map<string, string>} the certificate errors of addresses (without fragment), as the browser names them */
  const certificates = new Map();
  return {
    async watch(session) {
      // Its address may carry the fragment, which a request's does not.
      session.on('Security.certificateError', ({ requestURL, errorType }) =>
        certificates.set(requestURL.replace(/#.*/s, ''), errorType),
      );
      session.on('Network.requestWillBeSent', ({ requestId, type, frameId, request }) => {
        if (type === 'Document' && frameId !== undefined && isServiceFrame(frameId)) {
          const address = `${request.url}${request.urlFragment ?? ''}`;
          documents.set(requestId, { frameId, url: request.url, address });
        }
      });
      session.on('Network.loadingFinished', ({ requestId }) => documents.delete(requestId));
      session.on('Network.loadingFailed', ({ requestId, errorText }) => {
        const request = documents.get(requestId);
        documents.delete(requestId);
        if (request === undefined) return;
        const refused = certificates.get(request.url);
        certificates.delete(request.url);
        if (refused !== undefined && errorText === 'net::ERR_ABORTED') {
          failed(request.address, failureCause(`net::${refused}`));
        } else errors.set(request.frameId, errorText);
      });
      session.on('Page.frameNavigated', ({ frame }) => {
        const url = frame.unreachableUrl;
        if (url === undefined || frame.parentId === undefined || !isServiceFrame(frame.id)) return;
        const code = errors.get(frame.id) ?? 'net::ERR_FAILED';
        errors.delete(frame.id);
        failed(url, failureCause(code));
      });
      await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    },
  };
}
