/**
 * The one format spoken between the page's bridge and the app, in both
 * directions and over both transports. Every message is a JSON object tagged
 * with `bridge` and carrying the token of the bridge it belongs to, so that a
 * frame that is not the page's own bridge cannot speak for it.
 */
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
const VISIBLE_ASCII = /^[\x21-\x7e]*$/;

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

function readFields(text: unknown): Fields | null {
  if (typeof text !== 'string') return null;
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

function readMessage(fields: Fields): PortMessage | null {
  const { type } = fields;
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

/**
 * Reads one message from the page. Anything that is not exactly one of the
 * known shapes, or that lacks the bridge's token, is null and must be
 * dropped.
 */
export function parsePageMessage(text: unknown, token: string): PageMessage | null {
  const message = parsePortMessage(text, token);
  switch (message?.type) {
    case 'channel':
    case 'navigated':
    case 'result':
    case 'failure':
      return message;
    default:
      return null;
  }
}

/** Reads one message from a preview bridge's port, by the same rules. */
export function parsePortMessage(text: unknown, token: string): PortMessage | null {
  const fields = readFields(text);
  if (!fields || fields.token !== token) return null;
  return readMessage(fields);
}

/** Reads a preview bridge's first message; anything else is null. */
export function parseHello(text: unknown): Hello | null {
  const fields = readFields(text);
  if (!fields || fields.type !== 'hello') return null;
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
