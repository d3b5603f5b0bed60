/**
 * The largest file the page may hand to the app. It travels through the web
 * view's message pipe as base64 text inside one message, held whole in the
 * page, the pipe and the app at once, so a file above this is refused by the
 * page before it is read.
 */
export const MAX_FILE_BYTES = 25 * 1024 * 1024;

/** Room for the message's other fields around the file's base64 text. */
const ENVELOPE_CHARS = 64 * 1024;

/** The longest text the app reads as a message; a longer one is dropped unread. */
export const MAX_MESSAGE_CHARS = Math.ceil(MAX_FILE_BYTES / 3) * 4 + ENVELOPE_CHARS;
