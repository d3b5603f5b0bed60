/**
 * The one format spoken between the page's bridge and the app, in both
 * directions and over both transports. Every message is a JSON object tagged
 * with `bridge` and carrying the token of the bridge it belongs to, so that a
 * frame that is not the page's own bridge cannot speak for it.
 */
import { MAX_MESSAGE_CHARS } from './fileLimits';
import { BRIDGE_TAG, CHANNEL_NAMES } from './names';
import { originOf } from './origin';

export { BRIDGE_TAG, CHANNEL_NAMES };

export type ChannelName = (typeof CHANNEL_NAMES)[number];

/** What the page's bridge may tell the app, over either transport. */
export type PageMessage =
  | { type: 'channel'; channel: ChannelName; message: string }
  | { type: 'navigated'; url: string }
  | EvaluationReply;

/**
 * What only the preview's bridge tells the app, over its private port: that
 * its document finished loading, that Escape was pressed in it, that it is
 * still there when asked, and that it is going away.
 */
export type PortOnlyMessage =
  { type: 'loaded'; url: string } | { type: 'escape' } | { type: 'pong' } | { type: 'leaving' };

/** What the preview's bridge may tell the app over its port. */
export type PortMessage = PageMessage | PortOnlyMessage;

/**
 * A file the page hands to the phone to be saved (a browser saves it by
 * itself): one the page made (a `blob:` or `data:` link with `download`), or
 * one of the service's own `download` links, which the page reads with its
 * own credentials. `name` is the link's `download` value and `disposition`
 * the service's Content-Disposition, each empty when there is none; the app
 * makes the file's name from them and `url`, never trusting any as a path.
 */
export interface FileOffer {
  readonly type: 'file';
  readonly name: string;
  readonly disposition: string;
  readonly url: string;
  readonly mimeType: string;
  readonly base64: string;
}

/** Why the page did not hand over a file that a link offered. */
export type FileRefusalReason = 'tooLarge' | 'unreadable';

/** A file the page could not hand over, so that the user hears why nothing was saved. */
export interface FileRefusal {
  readonly type: 'fileRefused';
  readonly name: string;
  readonly reason: FileRefusalReason;
}

/**
 * The page asked for its location for the first time: the app asks Android
 * for the location permission, then lets the request go on.
 */
export interface LocationWanted {
  readonly type: 'locationWanted';
}

/**
 * The user asked for a new window at `url` (a link with a new window's
 * target, or window.open): the app opens it in place, or in the system's
 * browser, and the page stays as it was.
 */
export interface NewWindow {
  readonly type: 'newWindow';
  readonly url: string;
}

/** What only the phone's bridge tells the app about a file, over the web view's pipe. */
export type FileMessage = FileOffer | FileRefusal;

/** What only the phone's bridge tells the app, over the web view's pipe. */
export type PhoneOnlyMessage = FileMessage | LocationWanted | NewWindow;

/** What the phone's bridge may tell the app. */
export type PhoneMessage = PageMessage | PhoneOnlyMessage;

/** The page's answer to one `call` request, matched by its id. */
export type EvaluationReply =
  { type: 'result'; id: number; value: string } | { type: 'failure'; id: number; error: string };

/**
 * A call of one of the page's global functions with text arguments: what the
 * app runs in the page. It travels as data, never as script text, so that it
 * runs under any script policy of the page.
 */
export interface PageCall {
  readonly name: string;
  readonly args: readonly string[];
}

/** A preview bridge announcing itself, with the token it signs with. */
export interface Hello {
  readonly token: string;
  readonly url: string;
}

type Fields = Record<string, unknown>;

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const TOKEN = /^[0-9a-f]{32}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Names, dispositions, addresses and types longer than this are not a file's. */
const MAX_FIELD_CHARS = 8192;
const REFUSAL_REASONS: readonly FileRefusalReason[] = ['tooLarge', 'unreadable'];
const VISIBLE_ASCII = /^[\x21-\x7e]*$/;
/** An absolute address of any scheme, as a browser serialises it: a scheme, then visible ASCII. */
const ABSOLUTE_ADDRESS = /^[A-Za-z][A-Za-z0-9+.-]*:[\x21-\x7e]*$/;

/**
 * Whether a page's address is one that `location.href` can be: an absolute
 * http(s) URL, in the browser's serialisation, which is visible ASCII only
 * (no space, no control character, nothing beyond ASCII). Checked by hand,
 * as `originOf` is: the phone's engine has no complete URL parser to
 * serialise it again with.
 */
function isPageAddress(value: unknown): value is string {
  return typeof value === 'string' && VISIBLE_ASCII.test(value) && originOf(value) !== null;
}

function isChannelName(value: unknown): value is ChannelName {
  return CHANNEL_NAMES.some((name) => name === value);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function isField(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_FIELD_CHARS;
}

function readFields(text: unknown): Fields | null {
  if (typeof text !== 'string' || text.length > MAX_MESSAGE_CHARS) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const fields = parsed as Fields;
  return fields.bridge === BRIDGE_TAG ? fields : null;
}

function readFileMessage(fields: Fields): FileMessage | null {
  const { type, name } = fields;
  if (!isField(name)) return null;
  if (type === 'fileRefused') {
    const reason = REFUSAL_REASONS.find((known) => known === fields.reason);
    return reason ? { type, name, reason } : null;
  }
  const { disposition, url, mimeType, base64 } = fields;
  if (type !== 'file' || !isField(disposition) || !isField(url) || !isField(mimeType)) return null;
  if (typeof base64 !== 'string' || base64.length % 4 !== 0 || !BASE64.test(base64)) return null;
  return { type, name, disposition, url, mimeType, base64 };
}

function readMessage(fields: Fields): PortMessage | PhoneOnlyMessage | null {
  const { type } = fields;
  if (type === 'file' || type === 'fileRefused') return readFileMessage(fields);
  if (type === 'locationWanted') return { type };
  if (type === 'newWindow') {
    const { url } = fields;
    return isField(url) && ABSOLUTE_ADDRESS.test(url) ? { type, url } : null;
  }
  if (type === 'channel' && isChannelName(fields.channel) && typeof fields.message === 'string') {
    return { type, channel: fields.channel, message: fields.message };
  }
  if ((type === 'navigated' || type === 'loaded') && isPageAddress(fields.url)) {
    return { type, url: fields.url };
  }
  if (type === 'result' && isId(fields.id) && typeof fields.value === 'string') {
    return { type, id: fields.id, value: fields.value };
  }
  if (type === 'failure' && isId(fields.id) && typeof fields.error === 'string') {
    return { type, id: fields.id, error: fields.error };
  }
  if (type === 'escape' || type === 'pong' || type === 'leaving') return { type };
  return null;
}

function readSigned(text: unknown, token: string): PortMessage | PhoneOnlyMessage | null {
  const fields = readFields(text);
  if (!fields || fields.token !== token) return null;
  return readMessage(fields);
}

/**
 * Reads one message from the phone's bridge. Anything that is not exactly
 * one of the known shapes, that lacks the bridge's token, or that is longer
 * than the largest file's message, is null and must be dropped.
 */
export function parsePhoneMessage(text: unknown, token: string): PhoneMessage | null {
  const message = readSigned(text, token);
  switch (message?.type) {
    case 'channel':
    case 'navigated':
    case 'result':
    case 'failure':
    case 'file':
    case 'fileRefused':
    case 'locationWanted':
    case 'newWindow':
      return message;
    default:
      return null;
  }
}

/** Reads one message from the page's bridge, as either transport carries it, by the same rules. */
export function parsePageMessage(text: unknown, token: string): PageMessage | null {
  const message = parsePhoneMessage(text, token);
  return message && !isPhoneOnly(message) ? message : null;
}

/** Reads one message from a preview bridge's port, by the same rules. */
export function parsePortMessage(text: unknown, token: string): PortMessage | null {
  const message = readSigned(text, token);
  return message && !isPhoneOnly(message) ? message : null;
}

function isPhoneOnly(message: PortMessage | PhoneOnlyMessage): message is PhoneOnlyMessage {
  return (
    message.type === 'file' ||
    message.type === 'fileRefused' ||
    message.type === 'locationWanted' ||
    message.type === 'newWindow'
  );
}

/**
 * Reads a preview bridge's first message; anything else, and a hello that
 * does not carry the preview's `key`, is null.
 */
export function parseHello(text: unknown, key: string): Hello | null {
  const fields = readFields(text);
  if (!fields || fields.type !== 'hello' || fields.key !== key) return null;
  if (typeof fields.token !== 'string' || !TOKEN.test(fields.token)) return null;
  if (!isPageAddress(fields.url)) return null;
  return { token: fields.token, url: fields.url };
}

/**
 * The opening of every request to the bridge of `token`, up to its type's
 * value. Requests are written as text from their parts: the same JSON as
 * stringifying the whole, with less work on every trip.
 */
function requestHead(token: string, type: string): string {
  return `{"bridge":"${BRIDGE_TAG}","token":${JSON.stringify(token)},"type":"${type}"`;
}

/**
 * The app's request that the page make `call` and answer under `id`. The
 * callee's name must be a plain identifier, since the phone names it in the
 * script that delivers the request; so it needs no escaping.
 */
export function callRequest(token: string, id: number, call: PageCall): string {
  if (!IDENTIFIER.test(call.name)) throw new Error(`not a function name: ${call.name}`);
  if (!isId(id)) throw new Error(`not a request id: ${String(id)}`);
  const args = JSON.stringify(call.args);
  return `${requestHead(token, 'call')},"id":${id},"name":"${call.name}","args":${args}}`;
}

/** Asks a preview bridge whether its document is still there; it answers "pong". */
export function pingRequest(token: string): string {
  return `${requestHead(token, 'ping')}}`;
}

/** Asks a preview bridge to step back in its frame's history, if the frame has an earlier entry. */
export function backRequest(token: string): string {
  return `${requestHead(token, 'back')}}`;
}

/**
 * What the preview itself saw of a document of the service frame that could
 * not be loaded (no connection, an unknown host, a refused certificate, or a
 * 502/504 the preview's proxy made): the address that failed and why, in
 * words. The app's page asks its own server for it when the frame shows a
 * page without a bridge, so no page of the service can speak it.
 */
export interface LoadFailureReport {
  readonly type: 'loadFailed';
  readonly url: string;
  readonly cause: string;
}

/** Reads the preview server's answer about the frame's last failed load; anything else is null. */
export function parseLoadFailure(text: unknown): LoadFailureReport | null {
  const fields = readFields(text);
  if (!fields || fields.type !== 'loadFailed' || !isPageAddress(fields.url)) return null;
  if (!isField(fields.cause)) return null;
  return { type: 'loadFailed', url: fields.url, cause: fields.cause };
}
