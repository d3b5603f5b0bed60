// @ts-check
// The service frame's documents that the browser could not load at all, as
// the driven tab's DevTools session sees them: the network error of the
// document's request (`Network.loadingFailed`), then the frame committing
// the browser's own error page for that address (`Page.frameNavigated` with
// `unreachableUrl`). A navigation that was cancelled (ERR_ABORTED) commits no
// error page, so it is not one.
import { failureCause } from './loadFailure.mjs';

/** @typedef {import('./cdp.mjs').Session} Session */

/**
 * Calls `failed` with each address the service frame could not load and the
 * cause in words. Needs the Page domain enabled; enables the Network domain
 * without keeping bodies.
 * @param {Session} session
 * @param {(frameId: string) => boolean} isServiceFrame
 * @param {(url: string, cause: string) => void} failed
 */
export async function watchFrameFailures(session, isServiceFrame, failed) {
  /** @type {Map<string, string>} the frame of each of the service frame's document requests */
  const documents = new Map();
  /** @type {Map<string, string>} the last network error of each frame's document */
  const errors = new Map();
  session.on('Network.requestWillBeSent', ({ requestId, type, frameId }) => {
    if (type === 'Document' && frameId !== undefined && isServiceFrame(frameId)) {
      documents.set(requestId, frameId);
    }
  });
  session.on('Network.loadingFinished', ({ requestId }) => documents.delete(requestId));
  session.on('Network.loadingFailed', ({ requestId, errorText }) => {
    const frameId = documents.get(requestId);
    documents.delete(requestId);
    if (frameId !== undefined) errors.set(frameId, errorText);
  });
  session.on('Page.frameNavigated', ({ frame }) => {
    const url = frame.unreachableUrl;
    if (url === undefined || frame.parentId === undefined || !isServiceFrame(frame.id)) return;
    const code = errors.get(frame.id) ?? 'net::ERR_FAILED';
    errors.delete(frame.id);
    failed(url, failureCause(code));
  });
  await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
}
