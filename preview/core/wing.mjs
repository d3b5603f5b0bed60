// The shape each way of showing the service has: the driven tab
// (driven/wing.mjs) and the proxy for any browser (proxy/wing.mjs). The
// command picks one at its start and speaks to it through this alone.
export {};

/** @typedef {import('./server.mjs').Preview} Preview */
/** @typedef {import('./server.mjs').Way} Way */
/** @typedef {import('./options.mjs').PreviewOptions} Options */

/**
 * @typedef {object} StartOptions
 * @property {string} appFolder the web export, with the modules built for Node beside the page
 * @property {string | undefined} endpoint a running browser's DevTools WebSocket address
 * @property {string | null} trustedFingerprint the service certificate's that the developer trusts
 * @property {(line: string) => void} say
 */

/**
 * The app, shown.
 * @typedef {object} Shown
 * @property {string | null} notice what the terminal should know of how it is shown
 * @property {Promise<string | null>} closed settles when the app's tab goes (null), or
 *   the preview can no longer show it (how, in words)
 * @property {() => Promise<void>} rebuilt has the app start again after a new build
 * @property {() => void} reload loads the service's page again
 * @property {() => void} open brings the app in front, or says where it is
 * @property {() => Promise<void>} close
 */

/**
 * @typedef {object} Wing
 * @property {(options: { service?: string, demoFolder: string }) => Way} way what the
 *   preview's servers serve for it
 * @property {(options: Options, say: (line: string) => void) => Promise<void>} prepare
 *   checks before the servers start; throws, with the reason, where the preview cannot go on
 * @property {(preview: Preview, options: StartOptions) => Promise<Shown>} start shows the
 *   app; throws, with the reason in words, where it cannot
 * @property {string} appAt where the developer finds the app
 * @property {(preview: Preview) => string} serviceAt where the app's frame reaches a
 *   real service, after its address
 */
