// A document of the service's frame that could not be loaded at all: the
// preview sees it (the browser's network events in the driven tab, its own
// proxy's 502 or 504 for any browser), names its cause in the terminal, and
// keeps it for the app's page, which asks for it when its frame shows a page
// without a bridge and then shows the phone's failure view.

/** Where the app's page asks its own server for the frame's last failed load. */
export const LOAD_FAILURE_PATH = '/__quorvel/load-failure';

/**
 * How long a failure answers for a page without a bridge: the frame's load
 * and the bridge's grace after it come well within this.
 */
export const FRESH_MS = 3000;

/** The messages' tag, as `BRIDGE_TAG` in src/bridge/names.ts has it. */
const BRIDGE_TAG = 'quorvel';

/**
 * The browser's network errors (`net::ERR_…`) and Node's socket and TLS
 * errors, by what they mean for a developer whose service cannot be reached.
 * @type {ReadonlyArray<[RegExp, string]>}
 */
const CAUSES = [
  [
    /^(ERR_CONNECTION_REFUSED|ECONNREFUSED)$/,
    'the connection was refused: is the service running?',
  ],
  [
    /^(ERR_NAME_NOT_RESOLVED|ENOTFOUND|EAI_AGAIN|ERR_NAME_RESOLUTION_FAILED)$/,
    'its host name is unknown',
  ],
  [
    /^(ERR_CERT_|CERT_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT|UNABLE_TO_|ERR_TLS_|ERR_SSL_)/,
    'its certificate is refused',
  ],
  [/^(ERR_TIMED_OUT|ERR_CONNECTION_TIMED_OUT|ETIMEDOUT|504)$/, 'it did not answer in time'],
  [
    /^(ERR_ADDRESS_UNREACHABLE|EHOSTUNREACH|ENETUNREACH|ERR_INTERNET_DISCONNECTED)$/,
    'its address cannot be reached',
  ],
  [
    /^(ERR_CONNECTION_RESET|ERR_CONNECTION_CLOSED|ERR_EMPTY_RESPONSE|ECONNRESET|EPIPE)$/,
    'it closed the connection without an answer',
  ],
];

/**
 * Why a service's page could not be loaded, in words, with the code that
 * says so: `net::ERR_CONNECTION_REFUSED` from the browser, `ECONNREFUSED`
 * from Node, or `502`/`504` for the proxy's own answers with their reason.
 * @param {string} code
 */
export function failureCause(code) {
  const bare = code.replace(/^net::/, '');
  const known = CAUSES.find(([pattern]) => pattern.test(bare));
  return `${known ? known[1] : 'it could not be loaded'} (${code})`;
}

/**
 * The frame's failed loads as the preview saw them; the app's page reads
 * the last one that is still fresh.
 * @param {() => number} [clock]
 */
export function createFailureLog(clock = Date.now) {
  /** @type {{ url: string, cause: string, at: number } | null} */
  let last = null;
  return {
    /** @param {string} url @param {string} cause in words (`failureCause`) */
    note(url, cause) {
      last = { url, cause, at: clock() };
    },
    /** The message for the app's page (`parseLoadFailure`), or null when none is fresh. */
    latest() {
      if (last === null || clock() - last.at > FRESH_MS) return null;
      return JSON.stringify({
        bridge: BRIDGE_TAG,
        type: 'loadFailed',
        url: last.url,
        cause: last.cause,
      });
    },
  };
}

/** @typedef {ReturnType<typeof createFailureLog>} FailureLog */
