/**
 * The one format spoken over the web view's message pipe, in both directions.
 * Every message is a JSON object tagged with `bridge` and carrying the
 * per-launch token, so that a frame that is not the page's own bridge cannot
 * speak for it.
 */

/** The channels the service's pages already call; the names are fixed. */
export const CHANNEL_NAMES = ['Toast', 'BarTop', 'Back'] as const;

export type ChannelName = (typeof CHANNEL_NAMES)[number];

export const BRIDGE_TAG = 'quorvel';

/** What the page's bridge may tell the app. */
export type PageMessage =
  | { type: 'channel'; channel: ChannelName; message: string }
  | { type: 'navigated'; url: string }
  | EvaluationReply;

/** The page's answer to one `evaluate` request, matched by its id. */
export type EvaluationReply =
  { type: 'result'; id: number; value: string } | { type: 'failure'; id: number; error: string };

type Fields = Record<string, unknown>;

function isChannelName(value: unknown): value is ChannelName {
  return CHANNEL_NAMES.some((name) => name === value);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function readFields(text: unknown, token: string): Fields | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const fields = parsed as Fields;
  return fields.bridge === BRIDGE_TAG && fields.token === token ? fields : null;
}

/**
 * Reads one message from the page. Anything that is not exactly one of the
 * known shapes, or that lacks this launch's token, is null and must be
 * dropped.
 */
export function parsePageMessage(text: unknown, token: string): PageMessage | null {
  const fields = readFields(text, token);
  if (!fields) return null;
  const { type } = fields;
  if (type === 'channel' && isChannelName(fields.channel) && typeof fields.message === 'string') {
    return { type, channel: fields.channel, message: fields.message };
  }
  if (type === 'navigated' && typeof fields.url === 'string') {
    return { type, url: fields.url };
  }
  if (type === 'result' && isId(fields.id) && typeof fields.value === 'string') {
    return { type, id: fields.id, value: fields.value };
  }
  if (type === 'failure' && isId(fields.id) && typeof fields.error === 'string') {
    return { type, id: fields.id, error: fields.error };
  }
  return null;
}

/** The app's request that the page evaluate `script` and answer under `id`. */
export function evaluateRequest(token: string, id: number, script: string): string {
  return JSON.stringify({ bridge: BRIDGE_TAG, token, type: 'evaluate', id, script });
}
